// Making a picture smaller on the device: decoded by the browser, drawn smaller on a
// canvas and written as JPEG until it fits. Nothing leaves the device for this.

const JPEG_QUALITY = 0.85;
/** Longest side of the first try; phone cameras take far more than a certificate needs. */
const FIRST_LONG_SIDE = 3000;
const SMALLEST_LONG_SIDE = 480;
const STEP = 0.75;

type Canvas = HTMLCanvasElement | OffscreenCanvas;

function canvasOf(width: number, height: number): Canvas | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function toJpeg(canvas: Canvas): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY }).catch(() => null);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', JPEG_QUALITY));
}

/**
 * The picture as a JPEG of at most maxBytes, as large as fits; null when the browser
 * cannot decode it (not a picture, or a format it does not read) or when even the
 * smallest size tried is too large.
 */
export async function scaleDownToJpeg(picture: Blob, maxBytes: number): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return null;
  }
  try {
    let longSide = Math.min(Math.max(bitmap.width, bitmap.height), FIRST_LONG_SIDE);
    while (longSide >= SMALLEST_LONG_SIDE) {
      const scale = longSide / Math.max(bitmap.width, bitmap.height);
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = canvasOf(width, height);
      const context = canvas?.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!canvas || !context) return null;
      // JPEG has no transparency: transparent parts become white, not black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await toJpeg(canvas);
      if (blob && blob.size <= maxBytes) return blob;
      longSide = Math.floor(longSide * STEP);
    }
    return null;
  } finally {
    bitmap.close();
  }
}
