import type * as WebService from './index';

// The browser's service, named by its file: jest would resolve the phone's one.
const { blobOfDataUrl } = jest.requireActual<typeof WebService>('./index.ts');

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

// The eight bytes that open every PNG file.
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('a captured picture as a file', () => {
  it('keeps the bytes and the type of the data URL', async () => {
    const base64 = Buffer.from(pngSignature).toString('base64');
    const blob = blobOfDataUrl(`data:image/png;base64,${base64}`);
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(pngSignature);
  });

  it.each(['', 'image/png;base64,AAAA', 'data:image/png,plain', 'https://img/logo.png'])(
    'refuses %p',
    (url) => {
      expect(() => blobOfDataUrl(url)).toThrow('not a base64 data URL');
    },
  );
});
