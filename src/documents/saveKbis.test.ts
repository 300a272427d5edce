import { kbisFileName, saveKbisToPhone } from './saveKbis';
import type { KbisSaveServices } from './saveKbis';

const url = 'http://127.0.0.1:9300/bucket/test/KBIS_shop-1_1700000000000.jpg';
const time = 1750000000123;

function services(overrides: Partial<KbisSaveServices> = {}) {
  const steps: string[] = [];
  const all: KbisSaveServices = {
    download: jest.fn(async (from, name) => {
      steps.push(`download ${from} ${name}`);
      return 'file:///documents/KBIS_1750000000123.jpg';
    }),
    requestGalleryPermission: jest.fn(async () => {
      steps.push('permission');
      return true;
    }),
    savePicture: jest.fn(async (uri, name) => {
      steps.push(`save ${uri} ${name}`);
    }),
    ...overrides,
  };
  return { all, steps };
}

describe('saveKbisToPhone', () => {
  it('downloads, asks, then saves the downloaded file under a name holding only the time', async () => {
    const { all, steps } = services();
    await expect(saveKbisToPhone(url, time, all)).resolves.toBe('saved');
    expect(steps).toEqual([
      `download ${url} KBIS_1750000000123.jpg`,
      'permission',
      'save file:///documents/KBIS_1750000000123.jpg KBIS_1750000000123.jpg',
    ]);
  });

  it.each<[string, Partial<KbisSaveServices>, string]>([
    ['a refused permission', { requestGalleryPermission: async () => false }, 'refused'],
    [
      'a permission request that throws',
      { requestGalleryPermission: () => Promise.reject(new Error('no')) },
      'refused',
    ],
    ['a failed download', { download: () => Promise.reject(new Error('404')) }, 'failed'],
    ['a failed save', { savePicture: () => Promise.reject(new Error('full')) }, 'failed'],
  ])('%s ends as %s', async (_case, overrides, outcome) => {
    const { all } = services(overrides);
    await expect(saveKbisToPhone(url, time, all)).resolves.toBe(outcome);
  });

  it('asks nothing and saves nothing when the download fails', async () => {
    const { all } = services({ download: () => Promise.reject(new Error('404')) });
    await saveKbisToPhone(url, time, all);
    expect(all.requestGalleryPermission).not.toHaveBeenCalled();
    expect(all.savePicture).not.toHaveBeenCalled();
  });

  it('saves nothing without the permission', async () => {
    const { all } = services({ requestGalleryPermission: async () => false });
    await saveKbisToPhone(url, time, all);
    expect(all.savePicture).not.toHaveBeenCalled();
  });

  it('names the file after whole milliseconds', () => {
    expect(kbisFileName(1750000000123.7)).toBe('KBIS_1750000000123.jpg');
  });
});
