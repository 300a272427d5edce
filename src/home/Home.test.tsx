import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Linking, Platform } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { getLocalKey, setLocalKey } from '../app/localKeys';
import { openRoute } from '../app/navigation';
import type { HomeHeaderParams } from '../app/navigation';
import { withdrawOwnPresence } from '../connection';
import type { SignedInUser } from '../data';
import { merge, onSignedInUser, set, signOutUser } from '../data';
import { onPushEvent, sendTag, startPush } from '../platform/push';
import type { PushEventListeners } from '../platform/push';
import { RNDisableBatteryOptimizationsAndroid } from '../platform/battery';
import { restartApp } from '../platform/restart';
import type { AlertSpec } from '../ui';
import { showAlert } from '../ui';
import Home from './Home';
import type { HomeProps } from './Home';
import { homeScreenOptions } from './homeHeader';

// A small database: a tree of plain values, with value listeners and first-child watches.
const mockDb = {
  tree: {} as Record<string, unknown>,
  valueListeners: new Map<string, Set<(value: unknown) => void>>(),
  firstChild: new Map<string, (key: string) => void>(),
  pendingRemove: null as null | (() => void),
};

function mockRead(path: string): unknown {
  let node: unknown = mockDb.tree;
  for (const part of path.split('/').filter(Boolean)) {
    node =
      typeof node === 'object' && node !== null
        ? (node as Record<string, unknown>)[part]
        : undefined;
  }
  return node ?? null;
}

function mockWrite(path: string, value: unknown) {
  const parts = path.split('/').filter(Boolean);
  const last = parts.pop() as string;
  let node = mockDb.tree;
  for (const part of parts) {
    node[part] = (node[part] as Record<string, unknown> | undefined) ?? {};
    node = node[part] as Record<string, unknown>;
  }
  if (value === undefined) delete node[last];
  else node[last] = JSON.parse(JSON.stringify(value)) as unknown;
  for (const [at, listeners] of mockDb.valueListeners) {
    if (path.startsWith(at))
      for (const cb of listeners) cb(JSON.parse(JSON.stringify(mockRead(at))));
  }
}

jest.mock('../data', () => {
  const at = (path: string) => ({ path });
  return {
    onSignedInUser: jest.fn(),
    serverNow: () => Date.now(),
    signOutUser: jest.fn(() => Promise.resolve()),
    shopPath: (id: string) => at(`/shops/${id}`),
    shopOnlinePath: (id: string) => at(`/shops/${id}/online`),
    shopPushTokensPath: (id: string) => at(`/shops/${id}/pushTokens`),
    shopPushTokenPath: (id: string, device: string) => at(`/shops/${id}/pushTokens/${device}`),
    shopOrdersNewPath: (id: string) => at(`/shops/${id}/ordersNew`),
    listen: jest.fn(({ path }: { path: string }, cb: (value: unknown) => void) => {
      const listeners = mockDb.valueListeners.get(path) ?? new Set();
      mockDb.valueListeners.set(path, listeners);
      listeners.add(cb);
      return () => listeners.delete(cb);
    }),
    watchFirstChild: jest.fn(({ path }: { path: string }, onKey: (key: string) => void) => {
      mockDb.firstChild.set(path, onKey);
      return jest.fn();
    }),
    listenChildren: jest.fn(() => jest.fn()),
    set: jest.fn(({ path }: { path: string }, value: unknown) => {
      mockWrite(path, value);
      return Promise.resolve();
    }),
    merge: jest.fn(({ path }: { path: string }, fields: Record<string, unknown>) => {
      for (const [name, value] of Object.entries(fields)) mockWrite(`${path}/${name}`, value);
      return Promise.resolve();
    }),
    // Held until the test lets the database confirm it.
    remove: jest.fn(
      ({ path }: { path: string }) =>
        new Promise<void>((resolve) => {
          mockDb.pendingRemove = () => {
            mockWrite(path, undefined);
            resolve();
          };
        }),
    ),
  };
});
jest.mock('../connection', () => ({
  ...jest.requireActual('../connection'),
  withdrawOwnPresence: jest.fn(() => Promise.resolve()),
}));
jest.mock('../platform/push', () => ({
  startPush: jest.fn(),
  setInFocusDisplaying: jest.fn(),
  sendTag: jest.fn(),
  deleteTag: jest.fn(),
  onPushEvent: jest.fn(() => jest.fn()),
}));
jest.mock('../platform/restart', () => ({ restartApp: jest.fn() }));
// The ends of timed states have tests of their own.
jest.mock('./TimedStatesWatch', () => ({ TimedStatesWatch: () => null }));
jest.mock('../platform/battery', () => ({
  RNDisableBatteryOptimizationsAndroid: {
    isBatteryOptimizationEnabled: jest.fn(),
    openBatteryModal: jest.fn(),
  },
}));
jest.mock('../app/navigation', () => ({ openRoute: jest.fn() }));
jest.mock('../app/localKeys', () => ({
  setLocalKey: jest.fn(() => Promise.resolve()),
  getLocalKey: jest.fn(() => Promise.resolve(null)),
}));
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../app/environment', () => ({
  environment: { oneSignal: { app_id: 'push-app' } },
  settings: { supportEmail: 'support@korvana.test' },
}));
jest.mock('../ui', () => ({ ...jest.requireActual('../ui'), showAlert: jest.fn() }));

const mocked = {
  onSignedInUser: jest.mocked(onSignedInUser),
  signOutUser: jest.mocked(signOutUser),
  merge: jest.mocked(merge),
  set: jest.mocked(set),
  openRoute: jest.mocked(openRoute),
  onPushEvent: jest.mocked(onPushEvent),
  sendTag: jest.mocked(sendTag),
  startPush: jest.mocked(startPush),
  restartApp: jest.mocked(restartApp),
  showAlert: jest.mocked(showAlert),
  battery: jest.mocked(RNDisableBatteryOptimizationsAndroid),
};

const shopID = 'shop-1';
let reportUser: (user: SignedInUser | null) => void;
let params: HomeHeaderParams;
const navigation = {
  setParams: jest.fn((next: HomeHeaderParams) => {
    params = { ...params, ...next };
  }),
  navigate: jest.fn(),
} as unknown as HomeProps['navigation'];
const route = { key: 'Home', name: 'Home' } as HomeProps['route'];

beforeEach(() => {
  jest.clearAllMocks();
  mockDb.tree = {};
  mockDb.valueListeners.clear();
  mockDb.firstChild.clear();
  mockDb.pendingRemove = null;
  params = {};
  mocked.onSignedInUser.mockImplementation((cb) => {
    reportUser = cb;
    return jest.fn();
  });
});

const completeShop = {
  name: 'Chez Léa',
  online: true,
  schedule: { monday: { open: '10:00', close: '22:00' } },
  gallery: { cover: 'https://img/cover.png' },
  documents: { personOwner: 'ok', kbis: 'https://doc/kbis.pdf', iban: 'ok' },
};

async function renderSignedIn(shop: object | null) {
  render(<Home navigation={navigation} route={route} />);
  await act(async () => reportUser({ uid: shopID, email: 'demo@korvana.test' }));
  if (shop) await act(async () => mockWrite(`/shops/${shopID}`, shop));
}

function lastAlert(): AlertSpec {
  const call = mocked.showAlert.mock.calls.at(-1);
  if (call === undefined) throw new Error('no alert shown');
  return call[0];
}

async function press(alert: AlertSpec, text: string) {
  const button = alert.buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  await act(async () => button.onPress?.());
}

function pushListener<E extends keyof PushEventListeners>(event: E): PushEventListeners[E] {
  const call = mocked.onPushEvent.mock.calls.find(([name]) => name === event);
  if (!call) throw new Error(`no ${event} listener`);
  return call[1] as PushEventListeners[E];
}

describe('Home dashboard', () => {
  it('shows a spinner until the first value of the shop record, then the dashboard', async () => {
    await renderSignedIn(null);
    expect(screen.queryByText('HORS LIGNE')).toBeNull();
    expect(
      screen.UNSAFE_getByType(jest.requireActual('react-native').ActivityIndicator),
    ).toBeTruthy();
    await act(async () => mockWrite(`/shops/${shopID}`, { ...completeShop, online: false }));
    expect(screen.getByText('Chez Léa')).toBeTruthy();
    expect(screen.getByText('HORS LIGNE')).toBeTruthy();
    expect(params.online).toBe(false);
  });

  it.each([
    ['no documents', {}, ['Infos du responsable', 'KBIS', 'Infos bancaires']],
    [
      'documents without any of the three',
      { documents: { IDFront: 'x' } },
      ['Infos du responsable', 'KBIS', 'Infos bancaires'],
    ],
    [
      'only kbis written',
      { documents: { kbis: 'k' } },
      ['Infos du responsable', 'Infos bancaires'],
    ],
    ['all three written', { documents: completeShop.documents }, []],
  ])('with %s, shows the required action cards %j', async (_case, documents, cards) => {
    await renderSignedIn({ ...completeShop, documents: undefined, ...documents });
    const all = ['Infos du responsable', 'KBIS', 'Infos bancaires'];
    expect(all.filter((text) => screen.queryByText(text) !== null)).toEqual(cards);
    expect(screen.queryByText('Actions nécessaires') !== null).toBe(cards.length > 0);
  });

  const hintTexts = [
    "Indiquez les horraires d'ouverture de votre commerce !",
    'Mettez une photo de couverture !',
    'Rajouter des photos de vos produit !',
  ];
  it.each([
    ['a schedule and a gallery with a cover', {}, []],
    ['a gallery without cover', { gallery: { image_1: 'i' } }, [hintTexts[1]]],
    ['no gallery', { gallery: undefined }, [hintTexts[1], hintTexts[2]]],
    ['no schedule nor gallery', { schedule: undefined, gallery: undefined }, hintTexts],
  ])('with %s, shows the profile hints %j', async (_case, change, hints) => {
    await renderSignedIn({ ...completeShop, ...change });
    expect(hintTexts.filter((text) => screen.queryByText(text) !== null)).toEqual(hints);
    expect(screen.queryByText('Completer votre profil:') !== null).toBe(hints.length > 0);
  });

  it('follows the live record: a card goes once its field is written', async () => {
    await renderSignedIn({ ...completeShop, documents: undefined });
    expect(screen.getByText('KBIS')).toBeTruthy();
    await act(async () => mockWrite(`/shops/${shopID}/documents/kbis`, 'https://doc/kbis.pdf'));
    expect(screen.queryByText('KBIS')).toBeNull();
    expect(screen.getByText('Infos du responsable')).toBeTruthy();
  });

  it.each([
    ['Infos du responsable', 'Person'],
    ['KBIS', 'Kbis'],
    ['Infos bancaires', 'AddBankAccount'],
    ["Indiquez les horraires d'ouverture de votre commerce !", 'Schedule'],
    ['Mettez une photo de couverture !', 'Gallery'],
  ])('"%s" opens %s', async (text, routeName) => {
    await renderSignedIn({ name: 'Chez Léa' });
    fireEvent.press(screen.getByText(text));
    expect(navigation.navigate).toHaveBeenCalledWith(routeName);
  });

  it('shows the reminder in place of the dashboard while waitingOpenResponse is true', async () => {
    await renderSignedIn(completeShop);
    await act(async () => mockWrite(`/shops/${shopID}/waitingOpenResponse`, true));
    expect(screen.queryByText('EN LIGNE')).toBeNull();
    expect(screen.getByText(reminderText)).toBeVisible();
    await act(async () => mockWrite(`/shops/${shopID}/waitingOpenResponse`, false));
    expect(screen.getByText('EN LIGNE')).toBeTruthy();
  });
});

const reminderText =
  'Votre commerce est actuellement hors ligne, vous ne pouvez pas recevoir de commande.';

describe('the offline reminder', () => {
  it('asks the question with a red "NON" and a green "OUI"', async () => {
    await renderSignedIn({ ...completeShop, online: false, waitingOpenResponse: true });
    expect(screen.getByText(reminderText)).toBeVisible();
    expect(
      screen.getByText('Souhaitez-vous passer votre commerce en ligne et recevoir des commandes ?'),
    ).toBeVisible();
    expect(screen.queryByText('Chez Léa')).toBeNull();
    expect(screen.getByText('NON')).toBeEnabled();
    expect(screen.getByTestId('reminder-no')).toHaveStyle({ backgroundColor: '#e74c3c' });
    expect(screen.getByTestId('reminder-yes')).toHaveStyle({ backgroundColor: '#2ecc71' });
  });

  it.each([
    ['NON', false, 'HORS LIGNE'],
    ['OUI', true, 'EN LIGNE'],
  ])(
    '"%s" writes one merge with todayOpen and online %s, then the dashboard shows %s',
    async (text, isOpen, status) => {
      await renderSignedIn({
        ...completeShop,
        online: !isOpen,
        todayOpen: !isOpen,
        waitingOpenResponse: true,
      });
      fireEvent.press(screen.getByText(text));
      await act(async () => {});
      expect(mocked.merge).toHaveBeenCalledTimes(1);
      const [at, fields] = mocked.merge.mock.calls[0] ?? [];
      expect(at).toEqual({ path: `/shops/${shopID}` });
      expect(Object.entries(fields ?? {})).toEqual([
        ['todayOpen', isOpen],
        ['online', isOpen],
        ['waitingOpenResponse', false],
      ]);
      expect(mocked.set).not.toHaveBeenCalled();
      expect(mocked.showAlert).not.toHaveBeenCalled();
      expect(screen.queryByText(reminderText)).toBeNull();
      expect(screen.getByText(status)).toBeTruthy();
    },
  );

  it('stays while another party keeps waitingOpenResponse true', async () => {
    await renderSignedIn({ ...completeShop, waitingOpenResponse: true });
    await act(async () => mockWrite(`/shops/${shopID}/online`, false));
    expect(screen.getByText(reminderText)).toBeVisible();
    await act(async () => mockWrite(`/shops/${shopID}/waitingOpenResponse`, false));
    expect(screen.queryByText(reminderText)).toBeNull();
    expect(screen.getByText('HORS LIGNE')).toBeTruthy();
  });
});

describe('going online or offline', () => {
  it.each([
    [
      true,
      'Passer hors ligne',
      'Souhaitez-vous passer hors ligne et ne plus recevoir de commande ?',
      'HORS LIGNE',
    ],
    [
      false,
      'Passer en ligne',
      'Souhaitez-vous passer en ligne et recevoir des commandes ?',
      'EN LIGNE',
    ],
  ])(
    'from the status button with online %s: "Non" changes nothing, "Oui" writes the opposite',
    async (isOnline, title, message, after) => {
      await renderSignedIn({ ...completeShop, online: isOnline, todayOpen: true });
      fireEvent.press(screen.getByTestId('home-status-button'));
      const alert = lastAlert();
      expect(alert).toMatchObject({ title, message, cancelable: true });
      expect(alert.buttons?.map((b) => [b.text, b.style])).toEqual([
        ['Non', 'cancel'],
        ['Oui', undefined],
      ]);
      await press(alert, 'Non');
      expect(mockRead(`/shops/${shopID}/online`)).toBe(isOnline);

      await press(alert, 'Oui');
      expect(mockRead(`/shops/${shopID}`)).toMatchObject({ online: !isOnline, todayOpen: true });
      expect(screen.getByText(after)).toBeTruthy();
      expect(params.online).toBe(!isOnline);
    },
  );

  it('ends a pause when the shop goes online by hand, in the same write', async () => {
    await renderSignedIn({ ...completeShop, online: false, pauseUntil: Date.now() + 600_000 });
    fireEvent.press(screen.getByTestId('home-status-button'));
    await press(lastAlert(), 'Oui');
    expect(mocked.merge).toHaveBeenLastCalledWith(
      { path: `/shops/${shopID}` },
      { online: true, pauseUntil: null },
    );
    expect(mockRead(`/shops/${shopID}/online`)).toBe(true);
    expect(mockRead(`/shops/${shopID}/pauseUntil`)).toBeNull();
  });

  // Thursday 24 December 2026, 16:00 on the test machine's clock, whose zone is the shop's.
  const thursday4pm = new Date(2026, 11, 24, 16, 0).getTime();
  const thursday = (from: string, to: string) => ({
    jeudi: { checked: true, from: `2019-01-01T${from}:00`, to: `2019-01-01T${to}:00` },
  });

  it.each([
    ['outside the opening hours asks once more', thursday('11:00', '14:00'), true],
    ['within the opening hours asks nothing more', thursday('15:00', '17:00'), false],
    ['without any opening time asks nothing more', { jeudi: { checked: true } }, false],
  ])('going online %s', async (_name, schedule, isWarned) => {
    jest.spyOn(Date, 'now').mockReturnValue(thursday4pm);
    try {
      await renderSignedIn({ ...completeShop, online: false, schedule });
      fireEvent.press(screen.getByTestId('home-status-button'));
      await press(lastAlert(), 'Oui');
      if (isWarned) {
        const warning = lastAlert();
        expect(warning.message).toBe(
          "Votre commerce est fermé à cette heure d'après vos horaires. Passer en ligne quand même ?",
        );
        expect(warning.buttons?.map((b) => b.text)).toEqual(['Non', 'Oui']);
        await press(warning, 'Non');
        expect(mockRead(`/shops/${shopID}/online`)).toBe(false);
        await press(warning, 'Oui');
      }
      expect(mocked.showAlert).toHaveBeenCalledTimes(isWarned ? 2 : 1);
      expect(mockRead(`/shops/${shopID}/online`)).toBe(true);
    } finally {
      jest.mocked(Date.now).mockRestore();
    }
  });

  it('from the header switch, which follows online only', async () => {
    await renderSignedIn({ ...completeShop, online: true });
    const header = () =>
      render(
        <>
          {homeScreenOptions({ route: { ...route, params } }).headerRight?.({ canGoBack: false })}
        </>,
      );
    header();
    const switchOf = () => screen.getAllByTestId('home-online-switch').at(-1);
    expect(switchOf()?.props.value).toBe(true);
    fireEvent(switchOf() as never, 'valueChange', false);
    expect(lastAlert().title).toBe('Passer hors ligne');
    await press(lastAlert(), 'Oui');
    expect(mockRead(`/shops/${shopID}/online`)).toBe(false);
    header();
    expect(switchOf()?.props.value).toBe(false);
    // The phone's own switch: on colour, off colour, thumb.
    expect(switchOf()?.props).toMatchObject({
      onTintColor: '#2ecc71',
      tintColor: '#e74c3c',
      thumbTintColor: '#ecf0f1',
    });
  });
});

describe('a change of the switch the database has not confirmed', () => {
  afterEach(() => jest.useRealTimers());

  it('is not shown as done before it is confirmed, and says it waits when that is slow', async () => {
    jest.useFakeTimers();
    let confirm = () => {};
    mocked.set.mockImplementationOnce(({ path }, value) => {
      // The client shows its own write at once, confirmed or not.
      mockWrite(path, value);
      return new Promise<void>((resolve) => {
        confirm = resolve;
      });
    });
    await renderSignedIn({ ...completeShop, online: true });
    fireEvent.press(screen.getByTestId('home-status-button'));
    await press(lastAlert(), 'Oui');
    expect(screen.getByText('EN LIGNE')).toBeTruthy();
    expect(params.online).toBe(true);
    expect(screen.queryByText('En attente de connexion')).toBeNull();
    await act(async () => jest.advanceTimersByTime(2_000));
    expect(screen.getByText('En attente de connexion')).toBeTruthy();
    // No second change while the first waits.
    const alerts = mocked.showAlert.mock.calls.length;
    fireEvent.press(screen.getByTestId('home-status-button'));
    expect(mocked.showAlert.mock.calls.length).toBe(alerts);
    expect(jest.mocked(setLocalKey)).toHaveBeenCalledWith(
      'pendingOnline',
      expect.stringContaining('"online":false'),
    );

    await act(async () => confirm());
    expect(screen.getByText('HORS LIGNE')).toBeTruthy();
    expect(params.online).toBe(false);
    expect(screen.queryByText('En attente de connexion')).toBeNull();
    expect(jest.mocked(setLocalKey)).toHaveBeenLastCalledWith('pendingOnline', '');
  });

  it.each([
    ['of this shop is sent again at start', shopID, [[{ path: `/shops/${shopID}/online` }, false]]],
    ['of another shop is left alone', 'other-shop', []],
  ])('a change kept from a page closed before confirming it %s', async (_case, keptFor, writes) => {
    jest
      .mocked(getLocalKey)
      .mockResolvedValueOnce(
        JSON.stringify({ version: 1, shopID: keptFor, online: false, from: true, isPaused: false }),
      );
    await renderSignedIn({ ...completeShop, online: true });
    await act(async () => {});
    expect(mocked.set.mock.calls).toEqual(writes);
  });
});

describe('the listeners of the signed-in shop', () => {
  it('opens CartOrder for each new first child of ordersNew', async () => {
    await renderSignedIn(completeShop);
    const onKey = mockDb.firstChild.get(`/shops/${shopID}/ordersNew`);
    act(() => onKey?.('order-1'));
    expect(mocked.openRoute).toHaveBeenLastCalledWith(navigation, 'CartOrder', {
      orderID: 'order-1',
      userID: shopID,
    });
  });

  it('registers with the push service and lists its id under pushTokens', async () => {
    await renderSignedIn(completeShop);
    expect(mocked.startPush).toHaveBeenCalledWith('push-app');
    expect(mocked.sendTag).toHaveBeenCalledWith('shopID', shopID);
    await act(async () => pushListener('ids')({}));
    expect(mockRead(`/shops/${shopID}/pushTokens`)).toBeNull();
    await act(async () => pushListener('ids')({ userId: 'device-1' }));
    expect(mockRead(`/shops/${shopID}/pushTokens`)).toEqual({ 'device-1': true });

    act(() => pushListener('received')({ title: 'Nouvelle commande', body: 'Pizza x2' }));
    expect(lastAlert()).toMatchObject({ title: 'Nouvelle commande', message: 'Pizza x2' });
  });
});

describe('logout', () => {
  it('removes this phone from pushTokens, waits for the database, signs out, then restarts', async () => {
    await renderSignedIn(completeShop);
    await act(async () => pushListener('ids')({ userId: 'device-1' }));
    act(() => params.openMenu?.());
    expect(params.menuOpened).toBe(true);
    fireEvent.press(screen.getByText('Déconnexion'));
    const alert = lastAlert();
    expect(alert).toMatchObject({ title: 'Déconnexion', message: 'Confirmer la déconnexion' });
    expect(alert.buttons?.map((b) => b.text)).toEqual(['Oui', 'Non']);

    await press(alert, 'Oui');
    expect(mocked.signOutUser).not.toHaveBeenCalled();
    expect(withdrawOwnPresence).not.toHaveBeenCalled();
    await act(async () => mockDb.pendingRemove?.());
    expect(mockRead(`/shops/${shopID}/pushTokens`)).toEqual({});
    expect(withdrawOwnPresence).toHaveBeenCalledWith(shopID);
    expect(mocked.signOutUser).toHaveBeenCalled();
    expect(mocked.restartApp).toHaveBeenCalled();
  });

  it('"Non" keeps the shop signed in; the menu button closes the menu again', async () => {
    await renderSignedIn(completeShop);
    act(() => params.openMenu?.());
    fireEvent.press(screen.getByText('Déconnexion'));
    await press(lastAlert(), 'Non');
    expect(mocked.signOutUser).not.toHaveBeenCalled();
    expect(params.menuOpened).toBe(true);
    expect(screen.getByText('Déconnexion')).toBeVisible();
    act(() => params.openMenu?.());
    expect(params.menuOpened).toBe(false);
    expect(screen.queryByText('Déconnexion')).toBeNull();
  });
});

describe('the side menu and the help dialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The header as the stack draws it from the route's params at this moment; drawn last, as
  // `screen` then queries it instead of the dashboard.
  function headerMenuButton() {
    render(
      <>{homeScreenOptions({ route: { ...route, params } }).headerLeft?.({ canGoBack: false })}</>,
    );
    return screen.getAllByTestId('home-menu-button').at(-1);
  }

  async function openMenu() {
    await renderSignedIn(completeShop);
    act(() => params.openMenu?.());
    expect(params.menuOpened).toBe(true);
  }

  it('is out of reach while closed', async () => {
    await renderSignedIn(completeShop);
    expect(screen.queryByText('Mon commerce')).toBeNull();
    expect(screen.queryByText('Contact')).toBeNull();
  });

  it.each([
    ['Mon commerce', ['MyShop']],
    ['Mes documents', ['MyDocuments']],
    ['ShopCode', ['ShopCode', { shopID }]],
  ])('"%s" opens %j and leaves the menu open', async (text, call) => {
    await openMenu();
    fireEvent.press(screen.getByText(text));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(jest.mocked(navigation.navigate).mock.calls[0]).toEqual(call);
    expect(params.menuOpened).toBe(true);
    expect(screen.getByText(text)).toBeVisible();
  });

  it('"Contact" closes the menu and opens the help dialog, whose row writes to support', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openMenu();
    fireEvent.press(screen.getByText('Contact'));
    expect(params.menuOpened).toBe(false);
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Contact')).toBeNull();
    expect(screen.getByText("Besoin d'aide ?")).toBeVisible();
    expect(
      screen.getByText('Pour toutes demandes et réclamation merci de nous contacter par mail.'),
    ).toBeVisible();

    fireEvent.press(screen.getByText('support@korvana.test'));
    expect(openURL).toHaveBeenCalledWith('mailto:support@korvana.test');
    openURL.mockRestore();
    expect(headerMenuButton()?.props.accessibilityLabel).toBe('Ouvrir le menu');
  });

  it.each([['help-dialog-close'], ['help-dialog-backdrop']])(
    'the help dialog closes from %s',
    async (testID) => {
      await openMenu();
      fireEvent.press(screen.getByText('Contact'));
      await act(async () => jest.advanceTimersByTime(2000));
      fireEvent.press(screen.getByTestId(testID));
      await act(async () => jest.advanceTimersByTime(2000));
      expect(screen.queryByText("Besoin d'aide ?")).toBeNull();
    },
  );

  it('a tap on the content left visible closes the menu, and the header shows the menu icon', async () => {
    await openMenu();
    fireEvent.press(screen.getByTestId('home-menu-overlay'));
    expect(params.menuOpened).toBe(false);
    expect(screen.queryByText('Déconnexion')).toBeNull();
    expect(screen.queryByTestId('home-menu-overlay')).toBeNull();
    expect(headerMenuButton()?.props.accessibilityLabel).toBe('Ouvrir le menu');
  });
});

describe('the battery prompt', () => {
  let changeAppState: (state: AppStateStatus) => void;
  let isOptimised: boolean;

  beforeEach(() => {
    isOptimised = true;
    mocked.battery.isBatteryOptimizationEnabled.mockImplementation((answer) => answer(isOptimised));
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, handler) => {
      changeAppState = handler as (state: AppStateStatus) => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const prompt = () => screen.queryByText(/Attention vous pourriez ne pas recevoir/);

  it.each(['ios', 'web'] as const)('is never asked on %s', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    await renderSignedIn(completeShop);
    await act(async () => changeAppState('background'));
    await act(async () => changeAppState('active'));
    expect(mocked.battery.isBatteryOptimizationEnabled).not.toHaveBeenCalled();
    expect(prompt()).toBeNull();
  });

  describe('on Android', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

    it('shows at start while optimisation is on; "PARAMETRER" hides it and opens the settings', async () => {
      await renderSignedIn(completeShop);
      expect(prompt()).toBeTruthy();
      expect(screen.getByText('Korvana Pro')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'PARAMETRER' }));
      expect(mocked.battery.openBatteryModal).toHaveBeenCalledTimes(1);
      await waitForClosed();
    });

    it.each<[string, AppStateStatus[], number]>([
      ['from the background', ['background', 'active'], 2],
      ['from inactive', ['inactive', 'active'], 2],
      ['active again without leaving', ['active'], 1],
    ])('asks again on a return %s', async (_name, states, asked) => {
      await renderSignedIn(completeShop);
      for (const state of states) await act(async () => changeAppState(state));
      expect(mocked.battery.isBatteryOptimizationEnabled).toHaveBeenCalledTimes(asked);
    });

    it('closed, comes back on the next return while optimisation is still on, not after exemption', async () => {
      await renderSignedIn(completeShop);
      await act(async () => fireEvent.press(screen.getByTestId('battery-dialog-backdrop')));
      await waitForClosed();
      await act(async () => changeAppState('background'));
      await act(async () => changeAppState('active'));
      expect(prompt()).toBeTruthy();

      await act(async () => fireEvent.press(screen.getByTestId('battery-dialog-backdrop')));
      await waitForClosed();
      isOptimised = false;
      await act(async () => changeAppState('background'));
      await act(async () => changeAppState('active'));
      expect(prompt()).toBeNull();
    });
  });
});

// The dialog leaves the screen once its closing animation ends.
async function waitForClosed() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 600));
  });
  expect(screen.queryByTestId('battery-dialog')).toBeNull();
}
