import { decodeTextBytes, TEXT_FILE_MAX_BYTES } from '../shared/text-file';
import type { DocumentPicker, PickedTextFile } from '../types';

/**
 * A file input of the page. The size is checked before the file is read; a
 * dismissed chooser (the input's "cancel" event) gives null.
 */
export function createWebDocumentPicker(): DocumentPicker {
  return {
    pickTextFile() {
      return new Promise<PickedTextFile | null>((resolve) => {
        if (typeof document === 'undefined') {
          resolve(null);
          return;
        }
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = '.csv,.txt,text/csv,text/plain';
        input.style.display = 'none';
        input.setAttribute('data-testid', 'document-picker-input');
        let settled = false;
        const finish = (file: PickedTextFile | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(file);
        };
        input.addEventListener('cancel', () => finish(null));
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) {
            finish(null);
            return;
          }
          if (file.size > TEXT_FILE_MAX_BYTES) {
            finish({ name: file.name, size: file.size, text: null });
            return;
          }
          file
            .arrayBuffer()
            .then((buffer) =>
              finish({ name: file.name, size: file.size, text: decodeTextBytes(new Uint8Array(buffer)) }),
            )
            .catch(() => finish(null));
        });
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
