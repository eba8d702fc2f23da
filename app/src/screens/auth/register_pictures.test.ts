/*
 * Checks that pictures are recognised by content rather than name, and that preparation keeps,
 * converts or refuses them. The scaler is passed in as a fake, so no real image decoding takes
 * place.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_PICTURE_BYTES, pictureFormat, preparePicture } from './register_pictures';

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
/**
 * Each character becomes one byte, so strings here must stay plain ASCII.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('pictureFormat', () => {
  // The last row has only four matching bytes; the PNG branch needs eight, so the result is null.
  it.each([
    ['PNG', bytes(PNG_HEAD), 'png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
    ['GIF', bytes('GIF89a'), 'gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), 'webp'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic'), null],
    ['PDF', bytes('%PDF-1.7'), null],
    ['a PNG name on other bytes', bytes([0x89, 0x50, 0x4e, 0x47]), null],
  ])('%s is %s', (_n, head, format) => {
    expect(pictureFormat(head)).toBe(format);
  });
});

describe('preparePicture', () => {
  // 12 + 5,242,880 bytes is 12 over the limit, while the head still reads as PNG, so size alone
  // sends it to the scaler.
  const big = () => new File([bytes(PNG_HEAD), new Uint8Array(MAX_PICTURE_BYTES)], 'IMG_0001.PNG', { type: 'image/png' });

  it('keeps a picture the backend takes as it is', async () => {
    const file = new File([bytes(PNG_HEAD)], 'degree.png', { type: 'image/png' });
    const scale = vi.fn();
    expect(await preparePicture(file, scale)).toEqual({ kind: 'ok', file });
    expect(scale).not.toHaveBeenCalled();
  });

  it('makes a picture over 5 MB smaller on the device, as a JPEG', async () => {
    const scale = vi.fn(async () => new Blob([bytes([0xff, 0xd8, 0xff]), new Uint8Array(1000)], { type: 'image/jpeg' }));
    const prepared = await preparePicture(big(), scale);
    expect(scale).toHaveBeenCalledWith(expect.any(File), MAX_PICTURE_BYTES);
    expect(prepared.kind).toBe('ok');
    if (prepared.kind !== 'ok') return;
    // 3 + 1000 bytes make 1003, and the extension .PNG is replaced, not appended to.
    expect([prepared.file.name, prepared.file.type, prepared.file.size]).toEqual(['IMG_0001.jpg', 'image/jpeg', 1003]);
  });

  it('turns a picture in a format the backend does not take into a JPEG when the device reads it', async () => {
    const heic = new File([bytes([0, 0, 0, 0x18], 'ftypheic')], 'photo.heic', { type: 'image/heic' });
    // This blob has no type; preparePicture sets image/jpeg itself.
    const prepared = await preparePicture(heic, async () => new Blob([bytes([0xff, 0xd8, 0xff])]));
    expect(prepared.kind === 'ok' && prepared.file.name).toBe('photo.jpg');
  });

  // Scaling fails in both rows, so the message depends on whether the original head was
  // recognised.
  it.each([
    ['a file that is no picture', new File(['%PDF-1.7'], 'degree.pdf'), 'the_file_is_not_a_picture'],
    ['a picture too large that cannot be made smaller', big(), 'the_picture_is_too_large'],
  ])('refuses %s', async (_n, file, message) => {
    expect(await preparePicture(file, async () => null)).toEqual({ kind: 'refused', message });
  });
});
