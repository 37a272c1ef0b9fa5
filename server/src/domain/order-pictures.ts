// The pictures of a device that come with its order, as data URLs in the order's members.

import { sniffPicture, type PictureMime } from './pictures.js';

export const PICTURE_MEMBERS = [
  'invimage',
  'othimage1',
  'othimage2',
  'othimage3',
  'othimage4',
  'othimage5',
  'othimage6',
] as const;
export type PictureMember = (typeof PICTURE_MEMBERS)[number];

/** Largest decoded picture; a 600-pixel-wide JPEG at full quality stays well below it. */
const MAX_PICTURE_BYTES = 1_100_000;
const DATA_URL_PREFIX = /^data:image\/(jpeg|jpg|png);base64,/;

export interface Picture {
  slot: number;
  mime: PictureMime;
  bytes: Buffer;
}

type PictureReading =
  { kind: 'none' } | { kind: 'picture'; mime: PictureMime; bytes: Buffer } | { kind: 'bad' };

/**
 * The bytes of the base64 text from `start` on, or null when it is not base64 or decodes to more
 * than a picture may hold. One pass: the decoder skips what is not in its alphabet, so a text
 * that is not plain base64 decodes to fewer bytes than its length promises.
 */
function decodeBase64(text: string, start = 0): Buffer | null {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const digits = text.length - start - padding;
  if (digits < 0 || digits % 4 === 1 || Math.floor((digits * 3) / 4) > MAX_PICTURE_BYTES) return null;
  // The decoder also takes the URL-safe alphabet; pictures come in the standard one.
  if (text.includes('-', start) || text.includes('_', start)) return null;
  const bytes = Buffer.from(start ? text.slice(start) : text, 'base64');
  return bytes.length === Math.floor((digits * 3) / 4) ? bytes : null;
}

/** A data URL is a picture; any other text (the placeholder's address, "") means none was taken. */
export function readPicture(value: unknown): PictureReading {
  if (typeof value !== 'string' || !value.startsWith('data:')) return { kind: 'none' };
  const prefix = DATA_URL_PREFIX.exec(value);
  if (!prefix) return { kind: 'bad' };
  const bytes = decodeBase64(value, prefix[0].length);
  if (!bytes) return { kind: 'bad' };
  // The bytes decide the type, whatever the prefix says: the app writes its PNG
  // placeholder with the JPEG prefix.
  const mime = sniffPicture(bytes);
  if (!mime) return { kind: 'bad' };
  if (mime === 'image/png' && isPlaceholder(bytes)) return { kind: 'none' };
  return { kind: 'picture', mime, bytes };
}

/**
 * The app sends its 100 by 100 PNG placeholder for every slot that was never photographed;
 * photos are JPEGs 600 pixels wide, so that size of PNG is taken to mean "no picture".
 */
function isPlaceholder(png: Buffer): boolean {
  if (png.length < 24 || png.toString('latin1', 12, 16) !== 'IHDR') return false;
  return png.readUInt32BE(16) === PLACEHOLDER_SIZE && png.readUInt32BE(20) === PLACEHOLDER_SIZE;
}
const PLACEHOLDER_SIZE = 100;

export function readPictures(body: Partial<Record<PictureMember, unknown>>): Picture[] | null {
  const pictures: Picture[] = [];
  for (const [slot, member] of PICTURE_MEMBERS.entries()) {
    const reading = readPicture(body[member]);
    if (reading.kind === 'bad') return null;
    if (reading.kind === 'picture') pictures.push({ slot, mime: reading.mime, bytes: reading.bytes });
  }
  return pictures;
}
