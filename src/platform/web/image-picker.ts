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

/** The parts of the page used to ask for files (tests hand in their own). */
export interface WebImagePickerOptions {
  document?: Document | null;
  /** The address the picked file is shown and sent from (a `blob:` address). */
  fileUri?: (file: File) => string;
}

/** The files the user chose in a hidden file input; [] when the chooser was dismissed. */
function chooseFiles(
  page: Document,
  { multiple, camera }: { multiple: boolean; camera: boolean },
): Promise<File[]> {
  return new Promise((resolve) => {
    const input = page.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    // The back camera on phones' browsers; elsewhere the usual chooser.
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('cancel', () => finish([]));
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(multiple ? files : files.slice(0, 1));
    });
    page.body.appendChild(input);
    input.click();
  });
}

function readBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('file not read'));
    reader.onload = () => {
      const result = reader.result;
      if (typeof result !== 'string') reject(new Error('file not read'));
      else resolve(result.substring(result.indexOf(',') + 1));
    };
    reader.readAsDataURL(file);
  });
}

/**
 * The picked files as the app's images. A file that is not an image (the
 * chooser can be told to show every file) refuses the whole pick.
 */
async function toImages(
  files: File[],
  base64: boolean,
  fileUri: (file: File) => string,
): Promise<PickedImage[]> {
  const refused = files.find((file) => !file.type.startsWith('image/'));
  if (refused) throw new Error(`not an image: ${refused.type || refused.name}`);
  return Promise.all(
    files.map(async (file) =>
      toPickedImage(
        {
          uri: fileUri(file),
          mimeType: file.type,
          fileName: file.name,
          base64: base64 ? await readBase64(file) : undefined,
        },
        base64,
      ),
    ),
  );
}

/**
 * The browser's file chooser (the camera on phones' browsers, where the
 * browser offers it). Cancelling and failures give "nothing picked".
 */
export function createWebImagePicker({
  document: page = typeof document === 'undefined' ? null : document,
  fileUri = (file) => URL.createObjectURL(file),
}: WebImagePickerOptions = {}): ImagePicker {
  return {
    async pickImages({ multiple, base64 }) {
      if (!page) return [];
      try {
        const files = await chooseFiles(page, { multiple, camera: false });
        return await toImages(files, base64 === true, fileUri);
      } catch (error) {
        Logger.warn('image picker failed', error);
        return [];
      }
    },
    async pickOne(opts) {
      if (!page) return null;
      try {
        const files = await chooseFiles(page, { multiple: false, camera: opts.source === 'camera' });
        const [image] = await toImages(files, opts.base64 === true, fileUri);
        if (!image) return null;
        return await applyLimits(image, opts);
      } catch (error) {
        Logger.warn('image picker failed', error);
        return null;
      }
    },
  };
}
