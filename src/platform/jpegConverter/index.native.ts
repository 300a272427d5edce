export type { ConvertedPicture, ConvertToJpeg } from './types';
export { convertToJpeg } from './convert';
