import * as ExpoDocumentPicker from 'expo-document-picker';

import { base64Bytes, decodeTextBytes, TEXT_FILE_MAX_BYTES } from '../shared/text-file';
import type { DocumentPicker } from '../types';
import { Logger } from '../../config/logger';

/** Types a phone offers for a list of codes (some file managers call a .csv "Excel"). */
const TEXT_TYPES = [
  'text/plain',
  'text/csv',
  'text/comma-separated-values',
  'application/csv',
  'application/vnd.ms-excel',
];

/**
 * The system's document picker, limited to text types. The picker reads the
 * file itself (as base64); the bytes are decoded here as strict UTF-8.
 */
export function createExpoDocumentPicker(): DocumentPicker {
  return {
    async pickTextFile() {
      try {
        const result = await ExpoDocumentPicker.getDocumentAsync({
          type: TEXT_TYPES,
          copyToCacheDirectory: true,
          multiple: false,
          base64: true,
        });
        if (result.canceled || !result.assets || result.assets.length === 0) return null;
        const asset = result.assets[0];
        const bytes = asset.base64 === undefined ? null : base64Bytes(asset.base64);
        const size = bytes?.length ?? asset.size ?? 0;
        if (bytes === null || size > TEXT_FILE_MAX_BYTES) return { name: asset.name, size, text: null };
        return { name: asset.name, size, text: decodeTextBytes(bytes) };
      } catch (error) {
        Logger.warn('document picker failed', error);
        return null;
      }
    },
  };
}
