// The object store's settings, apart from the upload itself: the gate sets them at start, and the
// upload (with its signing code) comes with the screens that send pictures.

export type PicturesSettings = {
  /** Folder in front of every object name ("test/" or "shops/"). */
  keyPrefix: string;
  bucket: string;
  region: string;
  accessKey: string;
  secretKey: string;
  /** Where the form is posted: the bucket's address. Empty: the bucket's address on AWS. */
  endpoint: string;
  /** How long an upload may take before it counts as unanswered; 60 s unless a test shortens it. */
  timeoutMs?: number;
};

const DEFAULT_TIMEOUT_MS = 60_000;

let settings: Required<PicturesSettings> | undefined;

/** Once at start; a later call replaces the settings. */
export function initPicturesClient(next: PicturesSettings): void {
  const endpoint = next.endpoint.replace(/\/+$/, '');
  settings = {
    ...next,
    endpoint: endpoint === '' ? `https://${next.bucket}.s3.${next.region}.amazonaws.com` : endpoint,
    timeoutMs: next.timeoutMs ?? DEFAULT_TIMEOUT_MS,
  };
}

export function picturesSettings(): Required<PicturesSettings> | undefined {
  return settings;
}
