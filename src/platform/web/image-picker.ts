import * as ExpoImagePicker from 'expo-image-picker';

import { pickerQuality, toPickedImage } from '../shared/picked-image';
import type { ImagePicker, PickOneOptions, PickedImage } from '../types';
import { Logger } from '../../config/logger';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image'));
    image.src = uri;
  });
}

/**
 * The size and quality limits, applied by drawing the image on a canvas and
 * encoding it as JPEG. Any failure keeps the picked file as it is.
 */
async function applyLimits(image: PickedImage, opts: PickOneOptions): Promise<PickedImage> {
  const quality = pickerQuality(opts.quality);
  if (opts.maxWidth === undefined && opts.maxHeight === undefined && quality === undefined) return image;
  try {
    const element = await loadImage(image.uri);
    const width = element.naturalWidth || element.width;
    const height = element.naturalHeight || element.height;
    if (!width || !height) return image;
    const scale = Math.min(
      1,
      opts.maxWidth && opts.maxWidth > 0 ? opts.maxWidth / width : 1,
      opts.maxHeight && opts.maxHeight > 0 ? opts.maxHeight / height : 1,
    );
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const context = canvas.getContext('2d');
    if (!context) return image;
    // JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(element, 0, 0, canvas.width, canvas.height);
    const dataUrl = canvas.toDataURL('image/jpeg', quality ?? 0.92);
    const comma = dataUrl.indexOf(',');
    if (!dataUrl.startsWith('data:image/jpeg') || comma < 0) return image;
    const baseName = image.fileName.includes('.')
      ? image.fileName.substring(0, image.fileName.lastIndexOf('.'))
      : image.fileName;
    const resized: PickedImage = {
      uri: dataUrl,
      mimeType: 'image/jpeg',
      fileName: `${baseName || 'image'}.jpg`,
    };
    if (opts.base64) resized.base64 = dataUrl.substring(comma + 1);
    return resized;
  } catch (error) {
    Logger.warn('picked image not resized, sent as picked', error);
    return image;
  }
}

/**
 * The browser's file chooser (the camera on phones' browsers, where the
 * browser offers it). Cancelling and failures give "nothing picked".
 */
export function createWebImagePicker(): ImagePicker {
  return {
    async pickImages({ multiple, base64 }) {
      try {
        const result = await ExpoImagePicker.launchImageLibraryAsync({
          mediaTypes: ['images'],
          allowsMultipleSelection: multiple,
          base64: base64 === true,
        });
        if (result.canceled || !result.assets) return [];
        return result.assets.map((asset) => toPickedImage(asset, base64 === true));
      } catch (error) {
        Logger.warn('image picker failed', error);
        return [];
      }
    },
    async pickOne(opts) {
      try {
        const options: ExpoImagePicker.ImagePickerOptions = {
          mediaTypes: ['images'],
          allowsMultipleSelection: false,
          base64: opts.base64 === true,
        };
        const result =
          opts.source === 'camera'
            ? await ExpoImagePicker.launchCameraAsync({
                ...options,
                cameraType: ExpoImagePicker.CameraType.back,
              })
            : await ExpoImagePicker.launchImageLibraryAsync(options);
        const asset = result.canceled ? undefined : result.assets?.[0];
        if (!asset) return null;
        return await applyLimits(toPickedImage(asset, opts.base64 === true), opts);
      } catch (error) {
        Logger.warn('image picker failed', error);
        return null;
      }
    },
  };
}
