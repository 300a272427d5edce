import * as ImagePicker from 'expo-image-picker';

import { log } from '../app/log';
import { pickImage } from './pickImage';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../platform/jpegConverter', () => ({
  convertToJpeg: jest.fn(async () => ({ uri: 'file:///cache/converted.jpg', width: 8, height: 8 })),
}));

const picker = jest.mocked(ImagePicker);
const answer = (granted: boolean) =>
  ({
    granted,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
    canAskAgain: true,
  }) as never;
const picked = (uri: string, mimeType = 'image/jpeg') =>
  ({ canceled: false, assets: [{ uri, width: 1, height: 1, mimeType, fileSize: 1000 }] }) as never;

beforeEach(() => {
  jest.clearAllMocks();
  picker.launchImageLibraryAsync.mockResolvedValue(picked('file:///pics/a.jpg'));
});

describe('pickImage', () => {
  it('asks the camera permission, then the library one, then opens the library with no options', async () => {
    const calls: string[] = [];
    picker.requestCameraPermissionsAsync.mockImplementation(async () => {
      calls.push('camera');
      return answer(true);
    });
    picker.requestMediaLibraryPermissionsAsync.mockImplementation(async () => {
      calls.push('library');
      return answer(true);
    });
    picker.launchImageLibraryAsync.mockImplementation(async (...args: unknown[]) => {
      calls.push(`pick(${args.length})`);
      return picked('file:///pics/a.jpg');
    });

    await expect(pickImage()).resolves.toBe('file:///pics/a.jpg');
    expect(calls).toEqual(['camera', 'library', 'pick(0)']);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('asks both permissions again on every pick', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(answer(true));
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(answer(true));
    await pickImage();
    await pickImage();
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the camera refused', false, true],
    ['the library refused', true, false],
    ['both refused', false, false],
  ])('gives nothing and opens nothing with %s', async (_case, camera, library) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(answer(camera));
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(answer(library));
    await expect(pickImage()).resolves.toBeUndefined();
    expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancel', { canceled: true, assets: null }],
    ['an empty answer', { canceled: false, assets: [] }],
  ])('gives nothing for %s', async (_case, result) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(answer(true));
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(answer(true));
    picker.launchImageLibraryAsync.mockResolvedValue(result as never);
    await expect(pickImage()).resolves.toBeUndefined();
  });

  it('hands back a picked PNG converted to a JPEG', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(answer(true));
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(answer(true));
    picker.launchImageLibraryAsync.mockResolvedValue(picked('file:///pics/a.png', 'image/png'));
    await expect(pickImage()).resolves.toBe('file:///cache/converted.jpg');
  });

  it('gives nothing, and only logs, when the picker fails', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(answer(true));
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(answer(true));
    picker.launchImageLibraryAsync.mockRejectedValue(new Error('no activity'));
    await expect(pickImage()).resolves.toBeUndefined();
    expect(jest.mocked(log)).toHaveBeenCalled();
  });
});
