import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({ native: true }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => shell.native } };
});
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: vi.fn() },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
}));

import { Camera } from '@capacitor/camera';
import { pickImage } from '../image_picker';

const getPhoto = vi.mocked(Camera.getPhoto);

beforeEach(() => {
  shell.native = true;
  getPhoto.mockReset();
  vi.stubGlobal(
    'fetch',
    // What the web view's fetch of the picture's local address answers.
    vi.fn(async () => ({ blob: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])]) })),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('image picker in the shell', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)('%s: asks the device (%s) for the picture as it is and gives it as a file', async (source, deviceSource) => {
    getPhoto.mockResolvedValue({ webPath: 'https://localhost/_capacitor_file_/pic.jpeg', format: 'jpeg', saved: false });
    const file = await pickImage(source);

    expect(getPhoto).toHaveBeenCalledWith({
      source: deviceSource,
      direction: 'REAR',
      resultType: 'uri',
      quality: 100,
      allowEditing: false,
      saveToGallery: false,
      correctOrientation: true,
    });
    expect(fetch).toHaveBeenCalledWith('https://localhost/_capacitor_file_/pic.jpeg');
    expect(file).toBeInstanceOf(File);
    expect(file!.name).toBe('picture.jpeg');
    expect(file!.type).toBe('image/jpeg');
    expect(file!.size).toBe(3);
    // No file input on the page: the device's own picker is used.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives null when the user cancels the device picker', async () => {
    getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    await expect(pickImage('gallery')).resolves.toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('uses the file input in the browser', async () => {
    shell.native = false;
    const picked = pickImage('gallery');
    const input = document.querySelector('input[type=file]')!;
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(getPhoto).not.toHaveBeenCalled();
  });
});
