/** Handing a text file that the app wrote to the user: a download, or the phone's share sheet. */
export type ShareFileService = {
  /**
   * Resolves once the file is handed over (the sheet closed, the download started); rejects with
   * `ShareUnavailableError` where the device has no way to share a file.
   */
  shareTextFile(name: string, text: string, mimeType: string): Promise<void>;
};

export class ShareUnavailableError extends Error {
  constructor() {
    super('no file sharing on this device');
    this.name = 'ShareUnavailableError';
  }
}
