/** A picture re-encoded as a JPEG: its local file and its size in pixels. */
export type ConvertedPicture = { uri: string; width: number; height: number };

/**
 * Re-encodes the picture at `uri` as a JPEG whose long side is at most `maxLongSide` pixels (a
 * smaller picture keeps its size). Rejects when the picture cannot be read.
 */
export type ConvertToJpeg = (uri: string, maxLongSide: number) => Promise<ConvertedPicture>;
