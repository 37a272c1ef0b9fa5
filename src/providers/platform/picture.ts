/** Pictures go to the service at most this many pixels wide. */
const PICTURE_WIDTH = 600;
/** Re-encoding quality of a scaled picture (the browser's own default for JPEG). */
const JPEG_QUALITY = 0.92;

interface Size {
  width: number;
  height: number;
}

/** The size a picture is stored at: `maxWidth` wide with its aspect kept, never enlarged. */
export function scaledSize(width: number, height: number, maxWidth = PICTURE_WIDTH): Size {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read'));
    image.src = source;
  });
}

/**
 * Draws a picture (any address an <img> can load: a data URL, a blob or file URL) at its stored
 * size and returns it as a "data:image/jpeg;base64,..." URL. The camera's own scaling is not
 * honoured on every platform, so every picture passes through here.
 */
export async function scalePicture(source: string, maxWidth = PICTURE_WIDTH): Promise<string> {
  const image = await loadImage(source);
  const { width, height } = scaledSize(image.naturalWidth, image.naturalHeight, maxWidth);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be scaled');
  // JPEG has no transparency: lay a PNG's clear parts on white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
}
