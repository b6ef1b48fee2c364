import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { createExpoImagePicker } from '../expo/image-picker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  CameraType: { back: 'back' },
}));

const mockResize = jest.fn();
const mockSaveAsync = jest.fn(async (opts: { base64?: boolean }) => ({
  uri: 'file:///cache/scaled.jpg',
  width: 400,
  height: 300,
  base64: opts.base64 ? 'c2NhbGVk' : undefined,
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: jest.fn(() => ({
      resize: (size: unknown) => {
        mockResize(size);
      },
      renderAsync: async () => ({ saveAsync: mockSaveAsync }),
    })),
  },
}));

const library = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;

function picked(width: number, height: number) {
  return {
    canceled: false,
    assets: [
      {
        uri: 'file:///photos/IMG_1.png',
        width,
        height,
        fileName: 'IMG_1.png',
        mimeType: 'image/png',
        base64: 'b3JpZw==',
      },
    ],
  };
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('Expo image picker size limit', () => {
  it('scales a picture wider than the limit down to it, keeping its proportions, as JPEG at the quality asked', async () => {
    library.mockResolvedValueOnce(picked(1600, 1200));
    const image = await createExpoImagePicker().pickOne({
      source: 'gallery',
      maxWidth: 400,
      quality: 60,
      base64: true,
    });
    expect(mockResize).toHaveBeenCalledWith({ width: 400, height: 300 });
    expect(mockSaveAsync).toHaveBeenCalledWith({ compress: 0.6, format: 'jpeg', base64: true });
    expect(image).toEqual({
      uri: 'file:///cache/scaled.jpg',
      mimeType: 'image/jpeg',
      fileName: 'IMG_1.jpg',
      base64: 'c2NhbGVk',
    });
  });

  it('keeps a picture that already fits as it was picked', async () => {
    library.mockResolvedValueOnce(picked(300, 200));
    const image = await createExpoImagePicker().pickOne({
      source: 'gallery',
      maxWidth: 400,
      quality: 60,
      base64: true,
    });
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(image).toEqual({
      uri: 'file:///photos/IMG_1.png',
      mimeType: 'image/png',
      fileName: 'IMG_1.png',
      base64: 'b3JpZw==',
    });
  });

  it('gives nothing picked when scaling fails', async () => {
    library.mockResolvedValueOnce(picked(1600, 1200));
    mockSaveAsync.mockRejectedValueOnce(new Error('disk full'));
    await expect(createExpoImagePicker().pickOne({ source: 'gallery', maxWidth: 400 })).resolves.toBeNull();
  });
});
