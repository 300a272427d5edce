import * as MediaLibrary from 'expo-media-library/legacy';
import { captureRef } from 'react-native-view-shot';
import type { View } from 'react-native';

import { shareImage } from './index.native';

jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(),
  saveToLibraryAsync: jest.fn(),
}));
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

const library = jest.mocked(MediaLibrary);

beforeEach(() => jest.clearAllMocks());

describe('saving a picture on the phone', () => {
  it.each([
    ['granted', true],
    ['denied', false],
  ])('reports a %s permission, asking to add photos only', async (status, granted) => {
    library.requestPermissionsAsync.mockResolvedValue({
      status,
      granted,
      canAskAgain: true,
      expires: 'never',
    } as Awaited<ReturnType<typeof MediaLibrary.requestPermissionsAsync>>);
    await expect(shareImage.requestGalleryPermission()).resolves.toBe(granted);
    expect(library.requestPermissionsAsync).toHaveBeenCalledWith(true);
  });

  it('captures the view to a temporary PNG file at the highest quality and the given size', async () => {
    jest.mocked(captureRef).mockResolvedValue('file:///cache/shot.png');
    const view = {} as View;
    await expect(shareImage.captureView(view, { width: 250, height: 370 })).resolves.toBe(
      'file:///cache/shot.png',
    );
    expect(captureRef).toHaveBeenCalledWith(view, {
      format: 'png',
      quality: 1,
      width: 250,
      height: 370,
      result: 'tmpfile',
    });
  });

  it('saves the file into the gallery and passes its failure on', async () => {
    library.saveToLibraryAsync.mockResolvedValueOnce(undefined);
    await shareImage.savePicture('file:///cache/shot.png', 'ShopCode.png');
    expect(library.saveToLibraryAsync).toHaveBeenCalledWith('file:///cache/shot.png');
    library.saveToLibraryAsync.mockRejectedValueOnce(new Error('full'));
    await expect(shareImage.savePicture('file:///x.png', 'ShopCode.png')).rejects.toThrow('full');
  });
});
