import type { PickedImage } from '../types';

/** Quality as the picker wants it (0..1): 80 and 0.8 both mean 80 %. */
export function pickerQuality(quality: number | undefined): number | undefined {
  if (quality === undefined || !Number.isFinite(quality)) return undefined;
  const q = quality > 1 ? quality / 100 : quality;
  return Math.min(1, Math.max(0, q));
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const segment = path.substring(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    // Not percent-encoded: the name as it is.
    return segment;
  }
}

export interface PickerAssetLike {
  uri: string;
  base64?: string | null;
  mimeType?: string | null;
  fileName?: string | null;
}

/** A picker result as the app's PickedImage, with a name and a type always filled in. */
export function toPickedImage(asset: PickerAssetLike, withBase64: boolean): PickedImage {
  const fromUri = lastSegment(asset.uri);
  const fileName = asset.fileName || (fromUri.includes('.') ? fromUri : '') || 'image.jpg';
  const extension = fileName.includes('.')
    ? fileName.substring(fileName.lastIndexOf('.') + 1).toLowerCase()
    : '';
  const mimeType = asset.mimeType || MIME_BY_EXTENSION[extension] || 'image/jpeg';
  const image: PickedImage = { uri: asset.uri, mimeType, fileName };
  if (withBase64 && typeof asset.base64 === 'string') image.base64 = asset.base64;
  return image;
}
