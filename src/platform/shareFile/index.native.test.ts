import * as Sharing from 'expo-sharing';

import { shareFile, ShareUnavailableError } from './index.native';

jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-file-system', () => {
  const written: { uri: string; text: string; created: unknown }[] = [];
  class FakeFile {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
    }
    create(options: unknown) {
      written.push({ uri: this.uri, text: '', created: options });
    }
    write(text: string) {
      const entry = written.find((file) => file.uri === this.uri);
      if (entry) entry.text = text;
    }
  }
  return { File: FakeFile, Paths: { cache: { uri: 'file:///cache/' } }, written };
});

const sharing = jest.mocked(Sharing);
const { written } = jest.requireMock<{ written: { uri: string; text: string }[] }>(
  'expo-file-system',
);

beforeEach(() => {
  jest.clearAllMocks();
  written.length = 0;
});

describe('sharing a file on the phone', () => {
  it('writes the text to a cache file of that name, then opens the share sheet on it', async () => {
    sharing.isAvailableAsync.mockResolvedValue(true);
    sharing.shareAsync.mockResolvedValue(undefined);
    await shareFile.shareTextFile(
      'korvana-commandes-2021-03.csv',
      '\ufeffDate;Heure\r\n',
      'text/csv',
    );
    expect(written).toEqual([
      expect.objectContaining({
        uri: 'file:///cache/korvana-commandes-2021-03.csv',
        text: '\ufeffDate;Heure\r\n',
      }),
    ]);
    expect(sharing.shareAsync).toHaveBeenCalledWith('file:///cache/korvana-commandes-2021-03.csv', {
      mimeType: 'text/csv',
      dialogTitle: 'korvana-commandes-2021-03.csv',
      UTI: 'public.comma-separated-values-text',
    });
  });

  it('writes nothing and says so where the device cannot share', async () => {
    sharing.isAvailableAsync.mockResolvedValue(false);
    await expect(shareFile.shareTextFile('a.csv', 'x', 'text/csv')).rejects.toBeInstanceOf(
      ShareUnavailableError,
    );
    expect(written).toEqual([]);
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });
});
