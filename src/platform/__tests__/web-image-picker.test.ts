/**
 * @jest-environment jsdom
 */
import { createWebImagePicker } from '../web/image-picker';

jest.mock('../../config/logger', () => ({ Logger: { warn: jest.fn(), info: jest.fn(), error: jest.fn() } }));

type Choice = File[] | 'cancel' | 'empty';

/**
 * The page's file chooser: each input the picker clicks is answered with the
 * next choice (files, the chooser dismissed, or a change without files).
 */
function chooser(...choices: Choice[]) {
  const opened: HTMLInputElement[] = [];
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    expect(document.body.contains(this)).toBe(true);
    const choice = choices.shift();
    if (choice === undefined) throw new Error('no choice left for this test');
    queueMicrotask(() => {
      if (choice === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      Object.defineProperty(this, 'files', { configurable: true, value: choice === 'empty' ? [] : choice });
      this.dispatchEvent(new Event('change'));
    });
  });
  return opened;
}

const png = (name = 'photo.png') =>
  new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });
const jpeg = (name = 'cni.jpg') => new File(['ABC'], name, { type: 'image/jpeg' });

function picker() {
  let n = 0;
  return createWebImagePicker({ fileUri: () => `blob:http://localhost/${++n}` });
}

afterEach(() => {
  jest.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('web image picker', () => {
  test('pickImages: the chosen images in their order, as blob addresses with their names and types', async () => {
    const opened = chooser([jpeg('recto.jpg'), png('verso.png')]);
    const images = await picker().pickImages({ multiple: true, quality: 80 });
    expect(images).toEqual([
      { uri: 'blob:http://localhost/1', mimeType: 'image/jpeg', fileName: 'recto.jpg' },
      { uri: 'blob:http://localhost/2', mimeType: 'image/png', fileName: 'verso.png' },
    ]);
    expect(opened[0]).toMatchObject({ type: 'file', accept: 'image/*', multiple: true });
    expect(opened[0].hasAttribute('capture')).toBe(false);
    expect(document.body.querySelector('input')).toBeNull();
  });

  test('base64 of the bytes only when asked for', async () => {
    chooser([jpeg()], [jpeg()]);
    const [plain] = await picker().pickImages({ multiple: false });
    expect(plain.base64).toBeUndefined();
    const [withBytes] = await picker().pickImages({ multiple: false, base64: true });
    expect(withBytes.base64).toBe('QUJD');
  });

  test.each<[string, Choice]>([
    ['dismissed', 'cancel'],
    ['closed without a file', 'empty'],
    ['a file that is not an image', [new File(['a;b'], 'codes.csv', { type: 'text/csv' })]],
    [
      'a file that is not an image among images',
      [new File(['x'], 'notes.txt', { type: 'text/plain' }), png()],
    ],
    ['a file of unknown type', [new File(['x'], 'photo.heic', { type: '' })]],
  ])('%s: nothing picked, and the input is gone', async (_name, choice) => {
    chooser(choice, choice);
    await expect(picker().pickImages({ multiple: true })).resolves.toEqual([]);
    await expect(picker().pickOne({ source: 'gallery' })).resolves.toBeNull();
    expect(document.body.querySelector('input')).toBeNull();
  });

  test.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('pickOne from the %s: one image, capture %p', async (source, capture) => {
    const opened = chooser([png('a.png'), png('b.png')]);
    const image = await picker().pickOne({ source, base64: true });
    expect(image).toEqual({
      uri: 'blob:http://localhost/1',
      mimeType: 'image/png',
      fileName: 'a.png',
      base64: 'iVBORw==',
    });
    expect(opened[0].multiple).toBe(false);
    expect(opened[0].getAttribute('capture')).toBe(capture);
  });

  test('without a page nothing is asked', async () => {
    const web = createWebImagePicker({ document: null });
    await expect(web.pickImages({ multiple: true })).resolves.toEqual([]);
    await expect(web.pickOne({ source: 'camera' })).resolves.toBeNull();
  });
});
