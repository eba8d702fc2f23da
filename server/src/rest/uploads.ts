import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../app';
import { DOCTOR, replaceImage, type ImageColumn } from '../store/users';
import { ApiError, badRequest, forbidden, ok, signedIn } from './http';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** Folders of the public pictures under the uploads folder, as the app addresses them. */
export const PUBLIC_FOLDERS = ['profile', 'banner', 'exercises'] as const;
export type PublicFolder = (typeof PUBLIC_FOLDERS)[number];

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

/** The picture format by its first bytes; null for anything that is not a picture we take. */
export function imageKind(b: Buffer): ImageKind | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 6 && (b.toString('latin1', 0, 6) === 'GIF87a' || b.toString('latin1', 0, 6) === 'GIF89a')) return 'gif';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Decoded pixels taken at most (a 40-megapixel photo; a viewer decodes every pixel to show it). */
export const MAX_IMAGE_PIXELS = 40_000_000;

/** The size in pixels that the picture declares, or null when it cannot be read. */
export function imageSize(b: Buffer, kind: ImageKind): { width: number; height: number } | null {
  try {
    switch (kind) {
      case 'png':
        return b.toString('latin1', 12, 16) === 'IHDR' ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) } : null;
      case 'gif':
        return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
      case 'webp': {
        const chunk = b.toString('latin1', 12, 16);
        if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
        if (chunk === 'VP8L') {
          const bits = b.readUInt32LE(21);
          return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
        }
        if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
        return null;
      }
      case 'jpg': {
        // The frame header (a SOF marker) holds the size; other segments are skipped by their length.
        let i = 2;
        while (i + 9 < b.length) {
          if (b[i] !== 0xff) return null;
          const marker = b[i + 1];
          if (marker === 0xff) {
            i += 1;
            continue;
          }
          if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
            return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) };
          }
          i += 2 + b.readUInt16BE(i + 2);
        }
        return null;
      }
    }
  } catch {
    return null;
  }
}

export function publicFolder(ctx: ServerContext, folder: PublicFolder): string {
  return path.join(ctx.uploadsDir, 'images', folder);
}

/** Identity cards and certificates: kept out of the served folders. */
export function privateFolder(ctx: ServerContext): string {
  return path.join(ctx.uploadsDir, 'private', 'doctors');
}

const GENERATED_NAME = /^[0-9a-f-]{36}\.(png|jpg|gif|webp)$/;

/** Writes the picture under a fresh name of our own and returns that name. */
export function storeImage(dir: string, data: Buffer, kind: ImageKind): string {
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomUUID()}.${kind}`;
  const tmp = path.join(dir, `.${name}.part`);
  fs.writeFileSync(tmp, data);
  fs.renameSync(tmp, path.join(dir, name));
  return name;
}

function removeStored(dir: string, name: string): void {
  if (GENERATED_NAME.test(name)) fs.rmSync(path.join(dir, name), { force: true });
}

/** Reads the multipart body and gives the bytes of its part "file", checked to be a picture. */
async function receiveImage(req: FastifyRequest): Promise<{ data: Buffer; kind: ImageKind }> {
  if (!req.isMultipart()) throw new ApiError(415, 'Send the picture as multipart/form-data with the part "file"');
  let data: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file' && data === null) data = bytes;
      }
    }
  } catch (err) {
    // The size and count limits come with their own 4xx; anything else the parser throws is a broken body.
    if (err instanceof ApiError || typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err;
    throw badRequest('The multipart body is malformed: ' + (err instanceof Error ? err.message : String(err)));
  }
  if (!data) throw badRequest('The part "file" is missing');
  const kind = imageKind(data);
  if (!kind) throw new ApiError(415, 'Only PNG, JPEG, GIF or WebP pictures are taken');
  const size = imageSize(data, kind);
  if (!size || size.width === 0 || size.height === 0) throw new ApiError(415, 'The picture is damaged: its size in pixels cannot be read');
  if (size.width * size.height > MAX_IMAGE_PIXELS) {
    throw new ApiError(413, `The picture has too many pixels (${size.width} × ${size.height}); at most ${MAX_IMAGE_PIXELS / 1_000_000} million are taken`);
  }
  return { data, kind };
}

export function registerUploadRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const upload = (column: ImageColumn, doctorsOnly: boolean) => async (req: FastifyRequest) => {
    const { user } = signedIn(req);
    if (doctorsOnly && user.user_type !== DOCTOR) throw forbidden('Only doctors upload these documents');
    const { data, kind } = await receiveImage(req);
    const dir = column === 'avatar' ? publicFolder(ctx, 'profile') : privateFolder(ctx);
    const name = storeImage(dir, data, kind);
    let previous: string;
    try {
      previous = replaceImage(db, user.id, column, name);
    } catch (err) {
      removeStored(dir, name);
      throw err;
    }
    if (previous && previous !== name) removeStored(dir, previous);
    return ok({ image: name });
  };

  api.post('/users/upload_profile_image.php', upload('avatar', false));
  api.post('/users/upload_bachelors_image.php', upload('bachelors_image', true));
  api.post('/users/upload_infront_card.php', upload('identity_infront', true));
  api.post('/users/upload_back_card.php', upload('identity_back', true));
}
