import { MAX_UPLOAD_BYTES as SIGNED_LIMIT } from '../data/sigv4';
import { convertToJpeg } from '../platform/jpegConverter';
import type { PickedAsset } from './uploadablePicture';
import {
  isUploadableAsIs,
  MAX_LONG_SIDE,
  MAX_UPLOAD_BYTES,
  uploadableUri,
} from './uploadablePicture';

jest.mock('../platform/jpegConverter', () => ({ convertToJpeg: jest.fn() }));
jest.mock('../app/log', () => ({ log: jest.fn() }));

const convert = jest.mocked(convertToJpeg);
const MB = 1024 * 1024;

beforeEach(() => {
  jest.clearAllMocks();
  convert.mockResolvedValue({ uri: 'file:///cache/converted.jpg', width: 2560, height: 1920 });
});

describe('isUploadableAsIs', () => {
  it.each<[string, PickedAsset, boolean]>([
    ['a JPEG of 3 MB', { uri: 'file:///a.jpg', mimeType: 'image/jpeg', fileSize: 3 * MB }, true],
    [
      'a JPEG of exactly 10 MB',
      { uri: 'file:///a', mimeType: 'image/jpeg', fileSize: 10 * MB },
      true,
    ],
    [
      'a JPEG over 10 MB',
      { uri: 'file:///a.jpg', mimeType: 'image/jpeg', fileSize: 10 * MB + 1 },
      false,
    ],
    ['a JPEG of unknown size', { uri: 'file:///a.jpg', mimeType: 'image/jpeg' }, false],
    ['a PNG', { uri: 'file:///a.png', mimeType: 'image/png', fileSize: 200_000 }, false],
    ['a HEIC', { uri: 'file:///IMG_1.HEIC', mimeType: 'image/heic', fileSize: 2 * MB }, false],
    [
      'a PNG named .jpg',
      { uri: 'blob:x', mimeType: 'image/png', fileName: 'a.jpg', fileSize: 9 },
      false,
    ],
    ['a JPEG known by its name only', { uri: 'file:///DCIM/1.JPEG', fileSize: 9 }, true],
    ['a data URI of a JPEG', { uri: 'data:image/jpeg;base64,/9j/', fileSize: 9 }, true],
    ['a file of no known type', { uri: 'blob:http://127.0.0.1/1', fileSize: 9 }, false],
  ])('%s: %s', (_case, asset, expected) => {
    expect(isUploadableAsIs(asset)).toBe(expected);
  });

  it('holds the signed form to the same limit', () => {
    expect(MAX_UPLOAD_BYTES).toBe(SIGNED_LIMIT);
  });
});

describe('uploadableUri', () => {
  it('keeps a JPEG the store accepts as it was picked', async () => {
    const jpeg = { uri: 'file:///a.jpg', mimeType: 'image/jpeg', fileSize: MB };
    await expect(uploadableUri(jpeg)).resolves.toBe('file:///a.jpg');
    expect(convert).not.toHaveBeenCalled();
  });

  it.each([
    ['a PNG', { uri: 'file:///a.png', mimeType: 'image/png', fileSize: MB }],
    ['a JPEG too large', { uri: 'file:///b.jpg', mimeType: 'image/jpeg', fileSize: 12 * MB }],
  ])('converts %s to a JPEG of at most 2560 px', async (_case, asset) => {
    await expect(uploadableUri(asset)).resolves.toBe('file:///cache/converted.jpg');
    expect(convert).toHaveBeenCalledWith(asset.uri, MAX_LONG_SIDE);
    expect(MAX_LONG_SIDE).toBe(2560);
  });

  it('keeps the picked file when it cannot be converted', async () => {
    convert.mockRejectedValue(new Error('cannot decode'));
    const heic = { uri: 'file:///IMG_1.HEIC', mimeType: 'image/heic', fileSize: MB };
    await expect(uploadableUri(heic)).resolves.toBe('file:///IMG_1.HEIC');
  });
});
