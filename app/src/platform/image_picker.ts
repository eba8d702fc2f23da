// Picking one picture: a file input that asks for the camera or the gallery (the
// device's camera and photo picker in the Android shell). Resolves with the picked
// file, or null when the user cancels.
import { Capacitor } from '@capacitor/core';
import { pickDeviceImage } from './device/image_picker';

export type ImageSource = 'gallery' | 'camera';

export function pickImage(source: ImageSource, doc: Document = document): Promise<File | null> {
  if (Capacitor.isNativePlatform()) return pickDeviceImage(source);
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones open the rear camera for this; desktop browsers show their file dialog.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');

    let settled = false;
    const settle = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));

    // Some browsers open the dialog only for an input that is part of the page.
    doc.body.appendChild(input);
    input.click();
  });
}
