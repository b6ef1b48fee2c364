import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { pickerQuality, toPickedImage } from '../shared/picked-image';
import type { ImagePicker, PickedImage } from '../types';
import { Logger } from '../../config/logger';

/**
 * The system photo picker and camera. Cancelling, a refused camera
 * permission and a picker failure all come back as "nothing picked".
 *
 * expo-image-picker has no size limit of its own: a picture larger than
 * maxWidth / maxHeight is scaled down (keeping its proportions) and
 * re-encoded as JPEG at the requested quality with expo-image-manipulator.
 */
export function createExpoImagePicker(): ImagePicker {
  return {
    async pickImages({ multiple, quality, base64 }) {
      try {
        const result = await ExpoImagePicker.launchImageLibraryAsync({
          mediaTypes: ['images'],
          allowsMultipleSelection: multiple,
          quality: pickerQuality(quality),
          base64: base64 === true,
        });
        if (result.canceled || !result.assets) return [];
        return result.assets.map((asset) => toPickedImage(asset, base64 === true));
      } catch (error) {
        Logger.warn('image picker failed', error);
        return [];
      }
    },

    async pickOne({ source, quality, base64, maxWidth, maxHeight }): Promise<PickedImage | null> {
      try {
        const options: ExpoImagePicker.ImagePickerOptions = {
          mediaTypes: ['images'],
          quality: pickerQuality(quality),
          base64: base64 === true,
        };
        let result: ExpoImagePicker.ImagePickerResult;
        if (source === 'camera') {
          const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
          if (!permission.granted) return null;
          result = await ExpoImagePicker.launchCameraAsync({
            ...options,
            cameraType: ExpoImagePicker.CameraType.back,
          });
        } else {
          result = await ExpoImagePicker.launchImageLibraryAsync({
            ...options,
            allowsMultipleSelection: false,
          });
        }
        const asset = result.canceled ? undefined : result.assets?.[0];
        if (!asset) return null;
        const scaled = await scaleDown(asset, { maxWidth, maxHeight, quality, base64 });
        return toPickedImage(scaled ?? asset, base64 === true);
      } catch (error) {
        Logger.warn('image picker failed', error);
        return null;
      }
    },
  };
}

interface ScaleOptions {
  maxWidth?: number;
  maxHeight?: number;
  quality?: number;
  base64?: boolean;
}

/** The asset scaled to fit the limits, or null when it already fits. */
async function scaleDown(
  asset: ExpoImagePicker.ImagePickerAsset,
  { maxWidth, maxHeight, quality, base64 }: ScaleOptions,
): Promise<{ uri: string; base64?: string | null; mimeType: string; fileName: string } | null> {
  const width = asset.width;
  const height = asset.height;
  if (!(width > 0) || !(height > 0)) return null;
  const widthRatio = maxWidth && maxWidth > 0 ? maxWidth / width : 1;
  const heightRatio = maxHeight && maxHeight > 0 ? maxHeight / height : 1;
  const ratio = Math.min(widthRatio, heightRatio);
  if (ratio >= 1) return null;
  const context = ImageManipulator.manipulate(asset.uri);
  context.resize({
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    compress: pickerQuality(quality) ?? 1,
    format: SaveFormat.JPEG,
    base64: base64 === true,
  });
  const name = (asset.fileName || 'image').replace(/\.[^.]*$/, '');
  return { uri: saved.uri, base64: saved.base64 ?? null, mimeType: 'image/jpeg', fileName: `${name}.jpg` };
}
