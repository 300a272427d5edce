import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getLocalKey } from '../app/localKeys';
import { showAlert } from '../ui';
import Person from './Person';
import type { PersonProps } from './Person';
import { confirmDate, handOverPicture, shown } from './testing/fakeDialogs';
import type * as FakeDialogs from './testing/fakeDialogs';
import { deferred, fakeData } from './testing/fakeDocumentsData';
import type * as FakeData from './testing/fakeDocumentsData';

jest.mock(
  '../data',
  () => jest.requireActual<typeof FakeData>('./testing/fakeDocumentsData').fakeData.api,
);
jest.mock('../app/localKeys', () => ({ getLocalKey: jest.fn() }));
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../ui', () => ({
  ...jest.requireActual('../ui'),
  showAlert: jest.fn(),
  ModalUploadPicture:
    jest.requireActual<typeof FakeDialogs>('./testing/fakeDialogs').FakeModalUploadPicture,
}));
jest.mock('../platform/datePicker', () => ({
  DatePicker: jest.requireActual<typeof FakeDialogs>('./testing/fakeDialogs').FakeDatePicker,
}));

const shopID = 'shop-1';
const api = fakeData.api;
const storeUrl = (name: string) => `http://127.0.0.1:9300/bucket/test/${name}`;
const navigation = {
  setOptions: jest.fn(),
  popToTop: jest.fn(),
} as unknown as PersonProps['navigation'];
const route = { key: 'Person', name: 'Person', params: undefined } as PersonProps['route'];

const allErrors = [
  'Veuillez indiquer un prénom',
  'Veuillez indiquer un nom',
  'Veuillez indiquer une date de naissance',
  'Veuillez indiquer une adresse',
  'Veuillez indiquer un code postal',
  'Veuillez indiquer une ville',
  "Veuillez ajouter le recto de votre carte d'identité",
  "Veuillez ajouter le verso de votre carte d'identité",
];

beforeEach(() => {
  jest.clearAllMocks();
  shown.upload = null;
  shown.datePicker = null;
  jest.mocked(getLocalKey).mockResolvedValue(shopID);
  fakeData.reset({ shops: { [shopID]: { name: 'Chez Léa' } } });
  api.uploadPicture.mockImplementation((_uri, name) =>
    Promise.resolve({ status: 201, location: storeUrl(name) }),
  );
  api.stripeAddPerson.mockResolvedValue();
  api.readablePictureUrl.mockImplementation((url) => Promise.resolve(url));
});

async function open() {
  render(<Person navigation={navigation} route={route} />);
  await act(async () => {});
}

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

function typeIn(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

const daysFrom = (date: Date, days: number) => {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
};

async function pickBirthDate(date: Date) {
  fireEvent.press(screen.getByLabelText('Date de naissance'));
  await act(async () => confirmDate(date));
}

async function scan(label: string, uri: string) {
  fireEvent.press(screen.getByLabelText(label));
  await act(async () => handOverPicture(uri));
}

async function fillForm() {
  typeIn('Prénom', 'Léa');
  typeIn('Nom', 'Martin');
  await pickBirthDate(new Date(1990, 2, 5, 9, 30));
  typeIn('Adresse', '3 rue Haute');
  typeIn('Code postal', '01000');
  typeIn('Ville', 'Bourg-en-Bresse');
  await scan("Carte d'identité recto", 'file:///front.jpg');
  await scan("Carte d'identité verso", 'file:///back.jpg');
}

describe('Person screen', () => {
  it('shows all eight error texts on "Valider" with an empty form, and sends nothing', async () => {
    await open();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Informations' });
    for (const text of allErrors) expect(screen.queryByText(text)).toBeNull();
    await press('Valider');
    for (const text of allErrors) expect(screen.getByText(text)).toBeTruthy();
    expect(api.stripeAddPerson).not.toHaveBeenCalled();
  });

  it("clears a field's error when it is typed in, and leaves the others", async () => {
    await open();
    await press('Valider');
    typeIn('Prénom', 'L');
    expect(screen.queryByText('Veuillez indiquer un prénom')).toBeNull();
    expect(screen.getByText('Veuillez indiquer un nom')).toBeTruthy();
  });

  it('opens the date picker 18 years back, and takes a date 18 years and one day back', async () => {
    await open();
    await press('Valider');
    const before = new Date();
    fireEvent.press(screen.getByLabelText('Date de naissance'));
    const start = shown.datePicker?.date;
    expect(start?.getFullYear()).toBe(before.getFullYear() - 18);
    expect(start?.getMonth()).toBe(before.getMonth());
    expect(start?.getDate()).toBe(before.getDate());
    const taken = daysFrom(start as Date, -1);
    await act(async () => confirmDate(taken));
    expect(screen.queryByText('date picker open')).toBeNull();
    const shownDate = [
      String(taken.getDate()).padStart(2, '0'),
      String(taken.getMonth() + 1).padStart(2, '0'),
      taken.getFullYear(),
    ].join('/');
    expect(screen.getByText(shownDate)).toBeTruthy();
    expect(screen.queryByText('Veuillez indiquer une date de naissance')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('refuses a birth date one day short of 18 years with the alert, keeping the earlier one', async () => {
    await open();
    await pickBirthDate(new Date(1990, 2, 5));
    fireEvent.press(screen.getByLabelText('Date de naissance'));
    const tooYoung = daysFrom(shown.datePicker?.date as Date, 1);
    await act(async () => confirmDate(tooYoung));
    expect(screen.queryByText('date picker open')).toBeNull();
    expect(showAlert).toHaveBeenCalledWith({
      title: 'Date\u00a0de\u00a0naissance',
      message:
        'Vous\u00a0devez\u00a0avoir\u00a0au\u00a0minimun\u00a018\u00a0ans\u00a0pour\u00a0pouvoir\u00a0créer\u00a0un\u00a0compte.',
      buttons: [{ text: 'OK' }],
      cancelable: true,
    });
    expect(screen.getByText('05/03/1990')).toBeTruthy();
  });

  it('uploads a scan at once under its object name and writes it under documents', async () => {
    await open();
    const upload = deferred<{ status: number; location?: string }>();
    api.uploadPicture.mockReturnValueOnce(upload.promise);
    await scan("Carte d'identité recto", 'file:///front.jpg');
    expect(api.uploadPicture).toHaveBeenCalledWith(
      'file:///front.jpg',
      expect.stringMatching(/^private\/shop-1_IDFront_\d+\.jpg$/),
    );
    // Busy: nothing else can be picked or sent until the upload ends.
    expect(screen.getByTestId('person-busy')).toBeTruthy();
    expect(screen.queryByText('Valider')).toBeNull();
    expect(screen.getByLabelText("Carte d'identité verso")).toBeDisabled();
    const url = storeUrl('shop-1_IDFront_1.jpg');
    await act(async () => upload.resolve({ status: 201, location: url }));
    expect(screen.getByText('recto.jpg')).toBeTruthy();
    expect(screen.getByTestId('person-IDFront-preview').props.source).toEqual({ uri: url });
    expect(fakeData.read(`shops/${shopID}/documents`)).toEqual({ IDFront: url });
    expect(screen.getByText('Valider')).toBeTruthy();
  });

  it.each([
    ['a refusal of the store', { status: 403 }],
    ['no answer', { status: 0 }],
  ])('keeps the earlier scan after %s, with no message', async (_case, answer) => {
    await open();
    await scan("Carte d'identité verso", 'file:///back-1.jpg');
    const first = fakeData.read(`shops/${shopID}/documents/IDBack`);
    api.uploadPicture.mockResolvedValueOnce(answer);
    await scan("Carte d'identité verso", 'file:///back-2.jpg');
    expect(screen.getByText('verso.jpg')).toBeTruthy();
    expect(fakeData.read(`shops/${shopID}/documents/IDBack`)).toBe(first);
    expect(screen.queryByText('Une erreur est survenue, merci de réessayer')).toBeNull();
    expect(screen.getByText('Valider')).toBeTruthy();
  });

  it('previews the scans through their read addresses and sends the stored URLs', async () => {
    const signed = (url: string) => `${url}?X-Amz-Signature=abc`;
    api.readablePictureUrl.mockImplementation((url) => Promise.resolve(signed(url)));
    await open();
    await fillForm();
    const documents = fakeData.read(`shops/${shopID}/documents`) as Record<string, string>;
    expect(screen.getByTestId('person-IDFront-preview').props.source).toEqual({
      uri: signed(documents.IDFront ?? ''),
    });
    expect(screen.getByTestId('person-IDBack-preview').props.source).toEqual({
      uri: signed(documents.IDBack ?? ''),
    });
    await press('Valider');
    expect(api.stripeAddPerson).toHaveBeenCalledWith(
      expect.objectContaining({ IDFront: documents.IDFront, IDBack: documents.IDBack }),
    );
  });

  it('sends the form with both scans and returns to the dashboard', async () => {
    await open();
    await fillForm();
    const documents = fakeData.read(`shops/${shopID}/documents`) as Record<string, string>;
    expect(Object.keys(documents).sort()).toEqual(['IDBack', 'IDFront']);
    await press('Valider');
    expect(api.stripeAddPerson).toHaveBeenCalledWith({
      first_name: 'Léa',
      last_name: 'Martin',
      dob: { day: 5, month: 3, year: 1990 },
      address: { line1: '3 rue Haute', city: 'Bourg-en-Bresse', postal_code: '01000' },
      IDFront: documents.IDFront,
      IDBack: documents.IDBack,
      shopID,
    });
    expect(navigation.popToTop).toHaveBeenCalledTimes(1);
    expect(fakeData.read(`shops/${shopID}/documents/personOwner`)).toBeNull();
  });

  it('sends the last of two fronts uploaded', async () => {
    await open();
    await fillForm();
    await scan("Carte d'identité recto", 'file:///front-again.jpg');
    const last = fakeData.read(`shops/${shopID}/documents/IDFront`);
    await press('Valider');
    expect(api.uploadPicture).toHaveBeenCalledTimes(3);
    expect(api.stripeAddPerson).toHaveBeenCalledWith(expect.objectContaining({ IDFront: last }));
  });

  it('shows the failure above "Valider", keeps the form and sends again on the next press', async () => {
    await open();
    await fillForm();
    const request = deferred<void>();
    api.stripeAddPerson.mockReturnValueOnce(request.promise);
    await press('Valider');
    expect(screen.getByTestId('person-busy')).toBeTruthy();
    expect(screen.getByLabelText('Prénom')).toBeDisabled();
    await act(async () => request.reject(new Error('status 500')));
    expect(screen.getByText('Une erreur est survenue, merci de réessayer')).toBeTruthy();
    expect(navigation.popToTop).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Prénom').props.value).toBe('Léa');
    await press('Valider');
    expect(api.stripeAddPerson).toHaveBeenCalledTimes(2);
    expect(navigation.popToTop).toHaveBeenCalledTimes(1);
  });
});
