/**
 * A stored picture made ready for a printed page: decoded by the browser
 * engine (whatever format the camera or the gallery gave), scaled down so
 * that the report stays a size that can be mailed, and written as a JPEG.
 */
import type { PicturePicker } from './picture_picker';

/** The longest side of a printed picture, in pixels: sharp at the report's picture size. */
const LONGEST_SIDE = 1000;

/** The picture at `path` as a JPEG data URL, or null when its file is gone or cannot be decoded. */
export async function pictureForPrint(picker: PicturePicker, path: string): Promise<{ dataUrl: string } | null> {
  const shown = await picker.show(path).catch(() => undefined);
  if (!shown) return null;
  try {
    // Decoded as the page shows pictures (the page may fetch only from its own origin, and a picture's address is not).
    const image = new Image();
    image.src = shown.url;
    await image.decode();
    const scale = Math.min(1, LONGEST_SIDE / Math.max(image.naturalWidth, image.naturalHeight));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    const context = canvas.getContext('2d');
    if (!context) return null;
    // A transparent picture is printed on white, as paper shows it.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return { dataUrl: canvas.toDataURL('image/jpeg', 0.85) };
  } catch {
    return null;
  } finally {
    shown.release();
  }
}
