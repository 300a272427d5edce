import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Linking } from 'react-native';

import { switchRoot } from '../app/navigation';
import { shopExists } from '../app/rootScreens';
import type { SignedInUser } from '../data/session';
import { onSignedInUser, sendPasswordReset, signIn, signOutUser } from '../data/session';
import type { AlertSpec } from '../ui';
import { showAlert } from '../ui';
import Login from './Login';
import type { LoginProps } from './Login';

jest.mock('../data/session', () => ({
  onSignedInUser: jest.fn(),
  signIn: jest.fn(),
  signOutUser: jest.fn(),
  sendPasswordReset: jest.fn(),
}));
jest.mock('../app/rootScreens', () => ({ shopExists: jest.fn() }));
jest.mock('../app/navigation', () => ({ switchRoot: jest.fn() }));
jest.mock('../app/log', () => ({ log: jest.fn() }));
const mockBuild = { channel: '', nativeBuildVersion: '42' as string | null };
jest.mock('../app/environment', () => ({
  get releaseChannel() {
    return mockBuild.channel;
  },
  settings: { supportEmail: 'support@korvana.test' },
}));
jest.mock('expo-application', () => ({
  get nativeBuildVersion() {
    return mockBuild.nativeBuildVersion;
  },
}));
jest.mock('../ui', () => ({
  ...jest.requireActual('../ui'),
  showAlert: jest.fn(),
}));

const mocked = {
  onSignedInUser: jest.mocked(onSignedInUser),
  signIn: jest.mocked(signIn),
  signOutUser: jest.mocked(signOutUser),
  sendPasswordReset: jest.mocked(sendPasswordReset),
  shopExists: jest.mocked(shopExists),
  switchRoot: jest.mocked(switchRoot),
  showAlert: jest.mocked(showAlert),
};

const invalidCredentials = 'Combinaison email / mot de passe invalide';
const navigation = { reset: jest.fn() } as unknown as LoginProps['navigation'];
const route = { key: 'Login', name: 'Login' } as LoginProps['route'];

// The screen's listener on the signed-in user, and whether it has been stopped.
let reportUser: (user: SignedInUser | null) => void;
let stopListener: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockBuild.channel = '';
  mockBuild.nativeBuildVersion = '42';
  stopListener = jest.fn();
  mocked.onSignedInUser.mockImplementation((cb) => {
    reportUser = cb;
    return stopListener;
  });
  mocked.signIn.mockResolvedValue(undefined);
  mocked.signOutUser.mockResolvedValue(undefined);
  mocked.shopExists.mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
});

// Runs pending promises (sign-in, reads, icon fonts) and the dialogs' animations.
async function settle(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function renderLogin() {
  const view = render(<Login navigation={navigation} route={route} />);
  await settle();
  return view;
}

function fillForm(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
}

function lastAlert(): AlertSpec {
  const call = mocked.showAlert.mock.calls.at(-1);
  if (call === undefined) throw new Error('no alert shown');
  return call[0];
}

describe('Login form', () => {
  it.each([
    ['an empty e-mail', true, '', 'secret'],
    ['an e-mail with a space', true, 'demo @korvana.test', 'secret'],
    ['an e-mail without a top-level label', true, 'demo@korvana', 'secret'],
    ['an empty password', true, 'demo@korvana.test', ''],
    ['a valid e-mail and a password', false, 'demo@korvana.test', 'secret'],
  ])('with %s, "Connexion" is disabled: %s', async (_case, isDisabled, email, password) => {
    await renderLogin();
    fillForm(email, password);
    const button = screen.getByRole('button', { name: 'Connexion' });
    if (isDisabled) {
      expect(button).toBeDisabled();
    } else {
      expect(button).toBeEnabled();
    }
  });

  it('signs in with the e-mail and password exactly as typed', async () => {
    await renderLogin();
    fillForm('Demo@Korvana.TEST', ' korvana-demo ');
    fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));

    expect(mocked.signIn).toHaveBeenCalledWith('Demo@Korvana.TEST', ' korvana-demo ');
    // The spinner takes the button's place while the sign-in runs.
    expect(screen.queryByRole('button', { name: 'Connexion' })).toBeNull();
    await settle();
  });

  it('shows the message and the button again when the sign-in fails', async () => {
    mocked.signIn.mockRejectedValue(new Error('auth/wrong-password'));
    await renderLogin();
    fillForm('demo@korvana.test', 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));

    expect(await screen.findByText(invalidCredentials)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Connexion' })).toBeEnabled();
  });
});

describe('Login listener on the signed-in user', () => {
  it('signs out an account without a shop record and shows the message', async () => {
    mocked.shopExists.mockResolvedValue(false);
    await renderLogin();
    fillForm('livreur@korvana.test', 'korvana-demo');
    fireEvent.press(screen.getByRole('button', { name: 'Connexion' }));
    await act(async () => reportUser({ uid: 'courier-1', email: 'livreur@korvana.test' }));

    expect(mocked.shopExists).toHaveBeenCalledWith('courier-1');
    expect(mocked.signOutUser).toHaveBeenCalledTimes(1);
    expect(screen.getByText(invalidCredentials)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Connexion' })).toBeEnabled();
    expect(mocked.switchRoot).not.toHaveBeenCalled();
  });

  it('signs out and shows the message when the shop record cannot be read', async () => {
    mocked.shopExists.mockRejectedValue(new Error('network'));
    await renderLogin();
    await act(async () => reportUser({ uid: 'shop-1', email: 'demo@korvana.test' }));

    expect(mocked.signOutUser).toHaveBeenCalledTimes(1);
    expect(screen.getByText(invalidCredentials)).toBeVisible();
    expect(mocked.switchRoot).not.toHaveBeenCalled();
  });

  it('switches the root to Main for an account with a shop record', async () => {
    await renderLogin();
    await act(async () => reportUser({ uid: 'shop-1', email: 'demo@korvana.test' }));

    expect(mocked.shopExists).toHaveBeenCalledWith('shop-1');
    expect(mocked.switchRoot).toHaveBeenCalledWith(navigation, 'Main');
    expect(mocked.signOutUser).not.toHaveBeenCalled();
  });

  it('does nothing when no user is reported', async () => {
    await renderLogin();
    await act(async () => reportUser(null));

    expect(mocked.shopExists).not.toHaveBeenCalled();
    expect(mocked.signOutUser).not.toHaveBeenCalled();
    expect(mocked.switchRoot).not.toHaveBeenCalled();
  });

  it('stops the listener before switching to SignUp', async () => {
    const order: string[] = [];
    stopListener.mockImplementation(() => order.push('stop'));
    mocked.switchRoot.mockImplementation((_navigation, to) => order.push(`switch ${to}`));
    const { unmount } = await renderLogin();
    fireEvent.press(screen.getByText('Pas de compte ? Créer un nouveau compte'));
    unmount();

    expect(order).toEqual(['stop', 'switch SignUp']);
  });

  it('stops the listener when the screen goes away', async () => {
    const { unmount } = await renderLogin();
    expect(stopListener).not.toHaveBeenCalled();
    unmount();
    expect(stopListener).toHaveBeenCalledTimes(1);
  });
});

describe('Login layout', () => {
  it('hides the logo and title while the keyboard is shown', async () => {
    const handlers = new Map<string, () => void>();
    const remove = jest.fn();
    const addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, cb) => {
      handlers.set(event, () => cb({} as never));
      return { remove } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    const { unmount } = await renderLogin();
    const title = 'APPLICATION COMMERÇANTE';
    expect(screen.getByText(title)).toBeVisible();

    act(() => handlers.get('keyboardDidShow')?.());
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.queryByLabelText('Korvana')).toBeNull();

    act(() => handlers.get('keyboardDidHide')?.());
    expect(screen.getByText(title)).toBeVisible();

    unmount();
    expect(remove).toHaveBeenCalledTimes(2);
    addListener.mockRestore();
  });

  it.each([
    ['no release channel', ' - 42', '', '42'],
    ['a release channel', 'prod-eu - 42', 'prod-eu', '42'],
    ['no native build number (web)', 'dev - ', 'dev', null],
  ])('with %s, shows %j at the foot', async (_case, foot, channel, build) => {
    mockBuild.channel = channel;
    mockBuild.nativeBuildVersion = build;
    await renderLogin();
    expect(screen.getByText(foot, { normalizer: (text) => text })).toBeVisible();
  });

  it('opens the contact dialog with the support address as a mail link', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderLogin();
    fireEvent.press(screen.getByTestId('login-support'));
    await settle(2000);

    expect(await screen.findByText("Besoin d'aide ?")).toBeVisible();
    expect(
      screen.getByText('Pour toutes demandes de support merci de nous contacter par mail.'),
    ).toBeVisible();
    fireEvent.press(screen.getByText('support@korvana.test'));
    expect(openURL).toHaveBeenCalledWith('mailto:support@korvana.test');
    openURL.mockRestore();
  });
});

describe('Password-reset dialog', () => {
  async function openResetDialog(address?: string) {
    await renderLogin();
    fireEvent.press(screen.getByText('Mot de passe oubliée ?'));
    await settle(1000);
    expect(await screen.findByText('Réinitialiser le mot de passe')).toBeVisible();
    if (address !== undefined) {
      fireEvent.changeText(screen.getByPlaceholderText('Email'), address);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await settle();
  }

  it.each([
    ['untouched', undefined],
    ['emptied', ''],
    ['invalid', 'demo@korvana'],
  ])('refuses an %s address without asking for an e-mail', async (_case, address) => {
    await openResetDialog(address);

    expect(mocked.sendPasswordReset).not.toHaveBeenCalled();
    expect(lastAlert()).toEqual({
      title: 'Email invalid',
      message: 'Veuillez rentrer une adresse email valide',
      buttons: [{ text: 'Ok' }],
      cancelable: true,
    });
    expect(screen.getByText('Réinitialiser le mot de passe')).toBeVisible();
  });

  it('tells that no account uses the address when the request fails', async () => {
    mocked.sendPasswordReset.mockRejectedValue(new Error('auth/user-not-found'));
    await openResetDialog('inconnu@korvana.test');

    expect(mocked.sendPasswordReset).toHaveBeenCalledWith('inconnu@korvana.test');
    const alert = lastAlert();
    expect(alert).toMatchObject({
      title: 'Email invalid',
      message: "Désolé mais il n'y a pas de compte lié à l'adresse: inconnu@korvana.test",
      buttons: [{ text: 'Ok' }],
      cancelable: true,
    });
    act(() => alert.buttons?.[0]?.onPress?.());
    expect(screen.getByText('Réinitialiser le mot de passe')).toBeVisible();
  });

  it('confirms the e-mail and closes the dialog on "Ok"', async () => {
    mocked.sendPasswordReset.mockResolvedValue(undefined);
    await openResetDialog('demo@korvana.test');

    expect(mocked.sendPasswordReset).toHaveBeenCalledWith('demo@korvana.test');
    const alert = lastAlert();
    expect(alert).toMatchObject({
      title: 'Email envoyé',
      message:
        "Un email permettant de réinitialiser votre mot de passe à été envoyé à l'adresse: demo@korvana.test",
      buttons: [{ text: 'Ok' }],
      cancelable: true,
    });
    expect(screen.getByText('Réinitialiser le mot de passe')).toBeVisible();
    act(() => alert.buttons?.[0]?.onPress?.());
    await settle(500);
    expect(screen.queryByText('Réinitialiser le mot de passe')).toBeNull();
  });
});
