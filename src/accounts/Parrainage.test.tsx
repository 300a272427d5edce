import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AlertSpec } from '../ui';
import { showAlert } from '../ui';
import { Parrainage } from './Parrainage';
import { fakeSignUpData } from './testing/fakeSignUpData';

jest.mock('../data', () => jest.requireActual('./testing/fakeSignUpData').fakeSignUpData.api);
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../ui', () => ({ ...jest.requireActual('../ui'), showAlert: jest.fn() }));

const fake = fakeSignUpData;
const next = jest.fn();
const invalid = {
  title: 'Code invalide',
  message: 'Le code que vous avez entré est invalide.',
  buttons: [{ text: 'Ok' }],
  cancelable: true,
};

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  fake.reset({
    code_parrainage: { KARIM75: 'karim', LOST1: 'gone' },
    livreurs: { karim: { nom: 'Benali', prenom: 'Karim', phone: '0698765432' } },
  });
});

function lastAlert(): AlertSpec {
  const call = jest.mocked(showAlert).mock.calls.at(-1);
  if (call === undefined) throw new Error('no alert shown');
  return call[0];
}

async function typeAndValidate(code: string) {
  fireEvent.changeText(screen.getByLabelText('Code'), code);
  await act(async () => fireEvent.press(screen.getByText('Valider code')));
}

describe('Parrainage', () => {
  it('offers "Valider code" only once a code is typed; "Continuer sans code" always', async () => {
    render(<Parrainage next={next} />);
    // The icons draw once their font has loaded.
    await act(async () => undefined);
    expect(screen.queryByText('Valider code')).toBeNull();
    expect(screen.getByTestId('parrainage-code-cross')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Code'), 'K');
    expect(screen.getByText('Valider code')).toBeTruthy();
    expect(screen.getByTestId('parrainage-code-check')).toBeTruthy();
    fireEvent.press(screen.getByText('Continuer sans code'));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('offers no autofill on the code', () => {
    render(<Parrainage next={next} />);
    expect(screen.getByLabelText('Code').props).toMatchObject({
      autoComplete: 'off',
      importantForAutofill: 'no',
      textContentType: 'none',
    });
  });

  it('names the courier of a known code, stores the id, and "Ok" moves on', async () => {
    render(<Parrainage next={next} />);
    await typeAndValidate('KARIM75');
    expect(await AsyncStorage.getItem('livreurID')).toBe('karim');
    const alert = lastAlert();
    expect(alert).toMatchObject({
      title: 'Parrainage validé !',
      message: 'Karim Benali est votre parrain.',
      cancelable: true,
    });
    // Validated: the field stays locked and the spinner stays until the page is left.
    expect(screen.getByTestId('parrainage-checking')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Code'), 'OTHER');
    expect(screen.getByLabelText('Code').props.value).toBe('KARIM75');
    expect(next).not.toHaveBeenCalled();
    alert.buttons?.[0]?.onPress?.();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unknown code', 'NOBODY', true],
    ['a code in other capitals than stored', 'karim75', true],
    ['a code naming a courier without a record', 'LOST1', true],
    ['a code with a dot', 'a.b', false],
    ['a code with a slash', 'KARIM75/x', false],
    ['a code with "#"', 'a#b', false],
    ['a code with "$"', 'a$b', false],
    ['a code with brackets', 'a[b]', false],
  ])('%s gives "Code invalide" and lets the user try again', async (_case, code, isLookedUp) => {
    render(<Parrainage next={next} />);
    await typeAndValidate(code);
    expect(lastAlert()).toEqual(invalid);
    expect(await AsyncStorage.getItem('livreurID')).toBeNull();
    expect(fake.api.readOnce.mock.calls.length > 0).toBe(isLookedUp);
    // Back to entering: editable, "Valider code" offered again.
    fireEvent.changeText(screen.getByLabelText('Code'), 'KARIM75');
    expect(screen.getByLabelText('Code').props.value).toBe('KARIM75');
    await act(async () => fireEvent.press(screen.getByText('Valider code')));
    expect(lastAlert().title).toBe('Parrainage validé !');
  });

  it('looks the code up exactly as typed', async () => {
    render(<Parrainage next={next} />);
    await typeAndValidate('KARIM75');
    expect(fake.calls).toEqual([
      'read /code_parrainage/KARIM75',
      'read /livreurs/karim/nom',
      'read /livreurs/karim/prenom',
    ]);
  });

  it('keeps the spinner while the read does not answer; "Continuer sans code" still leads on', async () => {
    fake.api.readOnce.mockImplementationOnce(() => new Promise(() => undefined));
    render(<Parrainage next={next} />);
    await typeAndValidate('KARIM75');
    expect(screen.getByTestId('parrainage-checking')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Continuer sans code'));
    expect(next).toHaveBeenCalledTimes(1);
  });
});
