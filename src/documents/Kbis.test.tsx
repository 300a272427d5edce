import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Vibration } from 'react-native';

import { getLocalKey } from '../app/localKeys';
import { shareImage } from '../platform/shareImage';
import { showAlert } from '../ui';
import { downloadPicture } from '../platform/download';
import Kbis from './Kbis';
import type { KbisProps } from './Kbis';
import { handOverPicture, shown } from './testing/fakeDialogs';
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
jest.mock('../platform/shareImage', () => ({
  shareImage: {
    requestGalleryPermission: jest.fn(),
    captureView: jest.fn(),
    savePicture: jest.fn(),
  },
}));
jest.mock('../platform/download', () => ({ downloadPicture: jest.fn() }));

const shopID = 'shop-1';
const api = fakeData.api;
const oldKbis = 'http://127.0.0.1:9300/bucket/test/private/KBIS_shop-1_1.jpg';
const newKbis = 'http://127.0.0.1:9300/bucket/test/private/KBIS_shop-1_2.jpg';
const failure = 'Une erreur est survenue, merci de réessayer';
const noneText =
  "Vous n'avez aucun KBIS renseigné actuellement, ajoutez en un pour activer les virements automatiques liés aux commandes passé par l'application Korvana.";
const saveAlertFailed = {
  title: 'Erreur',
  message: "Désolé le KBIS n'a pas pu être enregisté dans la gallerie photo de votre téléphone.",
};
const navigation = { setOptions: jest.fn() } as unknown as KbisProps['navigation'];
const route = { key: 'Kbis', name: 'Kbis', params: undefined } as KbisProps['route'];
let vibrate: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  shown.upload = null;
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
  jest.mocked(getLocalKey).mockResolvedValue(shopID);
  api.uploadPicture.mockResolvedValue({ status: 201, location: newKbis });
  api.stripeAddKbis.mockResolvedValue();
  api.readablePictureUrl.mockImplementation((url) => Promise.resolve(url));
  jest.mocked(downloadPicture).mockResolvedValue('file:///documents/KBIS_1.jpg');
  jest.mocked(shareImage.requestGalleryPermission).mockResolvedValue(true);
  jest.mocked(shareImage.savePicture).mockResolvedValue();
});

async function open(documents?: Record<string, string>) {
  fakeData.reset({ shops: { [shopID]: { name: 'Chez Léa', ...(documents && { documents }) } } });
  render(<Kbis navigation={navigation} route={route} />);
  await act(async () => {});
}

async function addPicture(uri = 'file:///kbis.jpg') {
  fireEvent.press(screen.getByRole('button', { name: /KBIS$/ }));
  await act(async () => handOverPicture(uri));
}

describe('Kbis screen', () => {
  it('without documents, invites to add one', async () => {
    await open();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'KBIS' });
    expect(screen.getByText(noneText)).toBeTruthy();
    expect(screen.getByText('Ajouter un KBIS')).toBeTruthy();
    expect(screen.queryByTestId('kbis-picture')).toBeNull();
  });

  it('shows the KBIS of the documents with its save button', async () => {
    await open({ kbis: oldKbis, IDFront: 'http://x/front.jpg' });
    expect(screen.getByTestId('kbis-picture').props.source).toEqual({ uri: oldKbis });
    expect(screen.getByText('Enregister dans le téléphone')).toBeTruthy();
    expect(screen.getByText('Modifier le KBIS')).toBeTruthy();
    expect(screen.queryByText(noneText)).toBeNull();
  });

  it('shows and saves the KBIS through its read address, and sends and keeps the stored URL', async () => {
    const signed = (url: string) => `${url}?X-Amz-Signature=abc`;
    api.readablePictureUrl.mockImplementation((url) => Promise.resolve(signed(url)));
    await open({ kbis: oldKbis });
    expect(api.readablePictureUrl).toHaveBeenCalledWith(oldKbis);
    expect(screen.getByTestId('kbis-picture').props.source).toEqual({ uri: signed(oldKbis) });
    api.readablePictureUrl.mockImplementationOnce((url) => Promise.resolve(`${signed(url)}2`));
    await act(async () => fireEvent.press(screen.getByText('Enregister dans le téléphone')));
    // Asked afresh: the shown address may have expired.
    expect(downloadPicture).toHaveBeenCalledWith(`${signed(oldKbis)}2`, expect.any(String));

    await addPicture();
    expect(api.stripeAddKbis).toHaveBeenCalledWith({ kbis_url: newKbis, shopID });
    expect(screen.getByTestId('kbis-picture').props.source).toEqual({ uri: signed(newKbis) });
    expect(fakeData.read(`shops/${shopID}/documents`)).toEqual({ kbis: newKbis });
  });

  it('uploads, sends, then shows and writes a new KBIS at once', async () => {
    await open();
    const request = deferred<void>();
    api.stripeAddKbis.mockReturnValueOnce(request.promise);
    await addPicture('file:///new.jpg');
    expect(api.uploadPicture).toHaveBeenCalledWith(
      'file:///new.jpg',
      expect.stringMatching(/^private\/KBIS_shop-1_\d+\.jpg$/),
    );
    expect(api.stripeAddKbis).toHaveBeenCalledWith({ kbis_url: newKbis, shopID });
    expect(screen.getByTestId('kbis-loading')).toBeTruthy();
    // Not recorded before the back end has accepted it.
    expect(fakeData.read(`shops/${shopID}/documents`)).toBeNull();
    await act(async () => request.resolve());
    expect(screen.getByTestId('kbis-picture').props.source).toEqual({ uri: newKbis });
    expect(screen.getByText('Modifier le KBIS')).toBeTruthy();
    expect(fakeData.read(`shops/${shopID}/documents`)).toEqual({ kbis: newKbis });
  });

  it.each<[string, () => void]>([
    [
      'the store refuses the upload',
      () => api.uploadPicture.mockResolvedValueOnce({ status: 403 }),
    ],
    [
      'the back end refuses the KBIS',
      () => api.stripeAddKbis.mockRejectedValueOnce(new Error('status 400')),
    ],
  ])('when %s, shows the failure and keeps the KBIS and the documents', async (_case, fail) => {
    await open({ kbis: oldKbis });
    fail();
    await addPicture();
    expect(screen.getByText(failure)).toBeTruthy();
    expect(screen.getByTestId('kbis-picture').props.source).toEqual({ uri: oldKbis });
    expect(fakeData.read(`shops/${shopID}/documents`)).toEqual({ kbis: oldKbis });
  });

  it('ends the loading without a message when the upload gets no answer', async () => {
    await open();
    api.uploadPicture.mockResolvedValueOnce({ status: 0 });
    await addPicture();
    expect(screen.queryByText(failure)).toBeNull();
    expect(screen.getByText('Ajouter un KBIS')).toBeTruthy();
    expect(api.stripeAddKbis).not.toHaveBeenCalled();
  });

  it('clears the failure as soon as a new picture is handed over', async () => {
    await open();
    api.stripeAddKbis.mockRejectedValueOnce(new Error('status 500'));
    await addPicture();
    expect(screen.getByText(failure)).toBeTruthy();
    const upload = deferred<{ status: number; location?: string }>();
    api.uploadPicture.mockReturnValueOnce(upload.promise);
    await addPicture();
    expect(screen.queryByText(failure)).toBeNull();
    await act(async () => upload.resolve({ status: 201, location: newKbis }));
    expect(screen.getByTestId('kbis-picture')).toBeTruthy();
  });

  it.each<[string, () => void, string, string, boolean]>([
    [
      'saved',
      () => {},
      'Sauvegarde réussi',
      'Le KBIS a été enregisté dans la gallerie photo de votre téléphone.',
      true,
    ],
    [
      'refused',
      () => jest.mocked(shareImage.requestGalleryPermission).mockResolvedValueOnce(false),
      'Erreur',
      "Désolé mais nous avons besoin de l'accès à votre gallerie pour pouvoir enregistrer le KBIS.",
      false,
    ],
    [
      'not saved',
      () => jest.mocked(shareImage.savePicture).mockRejectedValueOnce(new Error('full')),
      'Erreur',
      "Désolé le KBIS n'a pas pu être enregisté dans la gallerie photo de votre téléphone.",
      false,
    ],
    [
      'not downloaded',
      () => jest.mocked(downloadPicture).mockRejectedValueOnce(new Error('404')),
      'Erreur',
      "Désolé le KBIS n'a pas pu être enregisté dans la gallerie photo de votre téléphone.",
      false,
    ],
  ])('saving to the phone, %s, tells it', async (_case, arrange, title, message, hasVibrated) => {
    await open({ kbis: oldKbis });
    arrange();
    await act(async () => fireEvent.press(screen.getByText('Enregister dans le téléphone')));
    expect(showAlert).toHaveBeenCalledWith({
      title,
      message,
      buttons: [{ text: 'Ok' }],
      cancelable: true,
    });
    expect(vibrate).toHaveBeenCalledTimes(hasVibrated ? 1 : 0);
  });

  it('gives the download failure alert when no read address comes for the save', async () => {
    await open({ kbis: oldKbis });
    api.readablePictureUrl.mockRejectedValueOnce(new Error('status 503'));
    await act(async () => fireEvent.press(screen.getByText('Enregister dans le téléphone')));
    expect(downloadPicture).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith(expect.objectContaining(saveAlertFailed));
  });

  it('downloads the current KBIS under a name of the time alone and saves that file', async () => {
    await open({ kbis: oldKbis });
    await act(async () => fireEvent.press(screen.getByText('Enregister dans le téléphone')));
    expect(downloadPicture).toHaveBeenCalledWith(oldKbis, expect.stringMatching(/^KBIS_\d+\.jpg$/));
    const name = jest.mocked(downloadPicture).mock.calls[0]?.[1];
    expect(shareImage.savePicture).toHaveBeenCalledWith('file:///documents/KBIS_1.jpg', name);
  });
});
