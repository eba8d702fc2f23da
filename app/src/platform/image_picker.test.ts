/*
 * Drives the picker through the hidden file input it puts on the page, since no real file dialog
 * can open here. Each test starts a pick, finds the input, sends it a 'change' or 'cancel' event
 * and then awaits the promise.
 */
import { describe, expect, it } from 'vitest';
import { pickImage } from './image_picker';

function pendingInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input on the page');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // The files property normally takes only a FileList, so an own property holding a plain array
  // shadows it.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('image picker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('%s: asks for pictures (capture %s) and gives the picked file', async (source, capture) => {
    const picked = pickImage(source);
    // The input is already on the page before any await, because a promise's executor runs
    // synchronously.
    const input = pendingInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File([new Uint8Array([1, 2, 3])], 'card.png', { type: 'image/png' });
    choose(input, [file]);
    await expect(picked).resolves.toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives null when the user cancels, and removes its input', async () => {
    const picked = pickImage('gallery');
    pendingInput().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives null for a change without a file', async () => {
    const picked = pickImage('gallery');
    choose(pendingInput(), []);
    await expect(picked).resolves.toBeNull();
  });
});
