// The doctor's pictures are checked when they are picked, before any account exists:
// the backend takes PNG, JPEG, GIF and WebP pictures of at most 5 MB.
import { scaleDownToJpeg } from '../../services/pictures';
import type { TranslationKey } from '../../utils/translation_keys';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export type PictureFormat = 'png' | 'jpg' | 'gif' | 'webp';

/** The format by the file's first bytes, as the backend tells it; null for any other content. */
export function pictureFormat(head: Uint8Array): PictureFormat | null {
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => head[i] === b)) return 'png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 6 && (text(0, 6) === 'GIF87a' || text(0, 6) === 'GIF89a')) return 'gif';
  if (head.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp';
  return null;
}

export type PreparedPicture = { kind: 'ok'; file: File } | { kind: 'refused'; message: TranslationKey };

function readHead(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file.slice(0, 16));
  });
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return (base || 'picture') + '.jpg';
}

/**
 * A picture the backend takes: as picked when it already is one, otherwise made into
 * a JPEG of at most 5 MB on the device (a phone photo too large, or a format the
 * backend does not take but the browser reads). Refused, with its message, when that
 * cannot be done.
 */
export async function preparePicture(file: File, scale: typeof scaleDownToJpeg = scaleDownToJpeg): Promise<PreparedPicture> {
  const format = pictureFormat(await readHead(file));
  if (format !== null && file.size <= MAX_PICTURE_BYTES) return { kind: 'ok', file };
  const smaller = await scale(file, MAX_PICTURE_BYTES);
  if (smaller && smaller.size <= MAX_PICTURE_BYTES) return { kind: 'ok', file: new File([smaller], jpegName(file.name), { type: 'image/jpeg' }) };
  return { kind: 'refused', message: format === null ? 'the_file_is_not_a_picture' : 'the_picture_is_too_large' };
}
