/** Fetches a picture by its URL into a local file named `fileName`; gives the file's URI. */
export type DownloadPicture = (url: string, fileName: string) => Promise<string>;
