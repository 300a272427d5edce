// The object store's settings, apart from the upload itself: the gate sets them at start, and the
// upload (with its signing code) comes with the screens that send pictures.

export type PicturesSettings = {
  /** Folder in front of every object name ("test/" or "shops/"). */
  keyPrefix: string;
  bucket: string;
  region: string;
  /**
   * Only for a back end that cannot sign uploads yet: the key pair then ships inside the app.
   * Without it, every upload's form is signed by the back end (`/picturesUploadForm`).
   */
  accessKey?: string;
  secretKey?: string;
  /** Where the form is posted: the bucket's address. Empty: the bucket's address on AWS. */
  endpoint: string;
  /** How long an upload may take before it counts as unanswered; 60 s unless a test shortens it. */
  timeoutMs?: number;
};

const DEFAULT_TIMEOUT_MS = 60_000;

export type CurrentPicturesSettings = Required<Omit<PicturesSettings, 'accessKey' | 'secretKey'>> &
  Pick<PicturesSettings, 'accessKey' | 'secretKey'>;

let settings: CurrentPicturesSettings | undefined;

/** Once at start; a later call replaces the settings. */
export function initPicturesClient(next: PicturesSettings): void {
  const endpoint = next.endpoint.replace(/\/+$/, '');
  settings = {
    ...next,
    endpoint: endpoint === '' ? `https://${next.bucket}.s3.${next.region}.amazonaws.com` : endpoint,
    timeoutMs: next.timeoutMs ?? DEFAULT_TIMEOUT_MS,
  };
}

export function picturesSettings(): CurrentPicturesSettings | undefined {
  return settings;
}
