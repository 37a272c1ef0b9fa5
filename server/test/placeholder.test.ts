import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readPicture } from '../src/domain/order-pictures.js';

// The picture the app sends for every slot that was never photographed.
const appPlaceholder = readFileSync(new URL('../../src/assets/imgs/placeholder.png', import.meta.url));

function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const asPhoto = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

describe('order pictures', () => {
  it.each([
    ["the app's placeholder", asPhoto(appPlaceholder), 'none'],
    ['any 100 by 100 PNG', asPhoto(png(100, 100)), 'none'],
    ['a 600 by 800 PNG', asPhoto(png(600, 800)), 'picture'],
    ['a 100 by 101 PNG', asPhoto(png(100, 101)), 'picture'],
    ['a JPEG', asPhoto(jpeg), 'picture'],
    ['an address', 'assets/imgs/placeholder.png', 'none'],
    ['bytes that are no picture', asPhoto(Buffer.from('hello')), 'bad'],
  ])('%s reads as %s', (_name, value, kind) => {
    expect(readPicture(value).kind).toBe(kind);
  });
});
