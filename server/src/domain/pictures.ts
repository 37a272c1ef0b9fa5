// Pictures that sellers send as data URLs. We keep only JPEG and PNG, checked by their own bytes
// rather than by the type the client claims.

export type PictureMime = 'image/jpeg' | 'image/png';

/** The extension of a picture's address, by its type. */
export const PICTURE_EXTENSIONS: Readonly<Record<PictureMime, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
};

/** The type an address's extension stands for, if it is one we hand out. */
export function mimeOfExtension(extension: string): PictureMime | undefined {
  return (Object.keys(PICTURE_EXTENSIONS) as PictureMime[]).find(
    (mime) => PICTURE_EXTENSIONS[mime] === extension,
  );
}

type PictureInput =
  { kind: 'keep' } | { kind: 'new'; mime: PictureMime; bytes: Buffer } | { kind: 'bad'; reason: string };

/** Decoded size of one photograph: a 600-pixel JPEG at full quality stays well below this. */
export const PROFILE_PICTURE_MAX_BYTES = 1_400_000;

const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function sniffPicture(bytes: Buffer): PictureMime | null {
  if (bytes.subarray(0, JPEG_MAGIC.length).equals(JPEG_MAGIC)) return 'image/jpeg';
  if (bytes.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC)) return 'image/png';
  return null;
}

/**
 * A data URL is a new picture; any other text is the address we handed out before and means
 * "keep the picture as it is" (we never store an address a client made up).
 */
export function readPictureInput(
  value: string | undefined,
  maxBytes = PROFILE_PICTURE_MAX_BYTES,
): PictureInput {
  const text = (value ?? '').trim();
  if (!/^data:/i.test(text)) return { kind: 'keep' };
  const header = DATA_URL.exec(text);
  if (!header) return { kind: 'bad', reason: 'The picture must be a JPEG or PNG photograph.' };
  const body = text.slice(header[0].length).replace(/\s+/g, '');
  if (body.length % 4 !== 0 || !BASE64.test(body))
    return { kind: 'bad', reason: 'The picture data is damaged.' };
  if ((body.length / 4) * 3 > maxBytes + 2) return { kind: 'bad', reason: 'The picture is too large.' };
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length > maxBytes) return { kind: 'bad', reason: 'The picture is too large.' };
  const mime = sniffPicture(bytes);
  const claimed: PictureMime = header[1]?.toLowerCase() === 'png' ? 'image/png' : 'image/jpeg';
  if (!mime || mime !== claimed)
    return { kind: 'bad', reason: 'The picture must be a JPEG or PNG photograph.' };
  return { kind: 'new', mime, bytes };
}

/** Trims a name and drops control characters; the schema bounds its length. */
export function cleanName(value: string): string {
  return (
    value
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f]+/g, ' ')
      .trim()
      .replace(/\s{2,}/g, ' ')
  );
}
