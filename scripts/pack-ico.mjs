// Packs PNG pictures into one .ico file, each kept as PNG inside (what every current browser
// reads): node scripts/pack-ico.mjs out.ico 16.png 32.png 48.png
import { readFileSync, writeFileSync } from 'node:fs';

const [out, ...inputs] = process.argv.slice(2);
if (!out || inputs.length === 0) {
  console.error('usage: node scripts/pack-ico.mjs OUT.ico IN.png...');
  process.exit(2);
}
const pictures = inputs.map((file) => {
  const png = readFileSync(file);
  if (png.readUInt32BE(12) !== 0x49484452) throw new Error(`${file} is not a PNG`);
  return { png, width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
});
const header = Buffer.alloc(6);
header.writeUInt16LE(1, 2); // an icon
header.writeUInt16LE(pictures.length, 4);
let offset = 6 + 16 * pictures.length;
const entries = pictures.map(({ png, width, height }) => {
  const entry = Buffer.alloc(16);
  // 256 and more are written as 0.
  entry.writeUInt8(width >= 256 ? 0 : width, 0);
  entry.writeUInt8(height >= 256 ? 0 : height, 1);
  entry.writeUInt16LE(1, 4); // colour planes
  entry.writeUInt16LE(32, 6); // bits per pixel
  entry.writeUInt32LE(png.length, 8);
  entry.writeUInt32LE(offset, 12);
  offset += png.length;
  return entry;
});
writeFileSync(out, Buffer.concat([header, ...entries, ...pictures.map((p) => p.png)]));
