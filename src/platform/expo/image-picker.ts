import * as ExpoImagePicker from 'expo-image-picker';

import { pickerQuality, toPickedImage } from '../shared/picked-image';
import type { ImagePicker, PickedImage } from '../types';

/**
 * The system photo picker and camera. Cancelling, a refused camera
 * permission and a picker failure all come back as "nothing picked".
 *
 * expo-image-picker has no size limit of its own: maxWidth / maxHeight are
 * not applied on phones (the quality setting is).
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
      } catch {
        return [];
      }
    },

    async pickOne({ source, quality, base64 }): Promise<PickedImage | null> {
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
          result = await ExpoImagePicker.launchCameraAsync({ ...options, cameraType: ExpoImagePicker.CameraType.back });
        } else {
          result = await ExpoImagePicker.launchImageLibraryAsync({ ...options, allowsMultipleSelection: false });
        }
        const asset = result.canceled ? undefined : result.assets?.[0];
        return asset ? toPickedImage(asset, base64 === true) : null;
      } catch {
        return null;
      }
    },
  };
}
