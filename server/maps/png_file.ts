// Whether bytes are a whole PNG of the kind the maps are drawn as: 8-bit RGB,
// not interlaced, of one exact size. A file cut short, a chunk whose CRC does
// not match, or image data that inflates to fewer or more bytes than the
// rows need is none. pngjs reads image data short of the declared rows
// without complaint, so the chunks are walked here.

import { crc32, inflateSync } from 'node:zlib';

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function header(width: number, height: number): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  // Bit depth 8, colour type 2 (RGB), deflate, adaptive filtering, no interlace.
  data.set([8, 2, 0, 0, 0], 8);
  return data;
}

// Each row is a filter byte (0 to 4) and three bytes a pixel.
function rowsFit(compressed: Buffer, width: number, height: number): boolean {
  const rowBytes = 1 + width * 3;
  let rows: Buffer;
  try {
    rows = inflateSync(compressed, { maxOutputLength: rowBytes * height });
  } catch {
    return false;
  }
  if (rows.length !== rowBytes * height) return false;
  for (let at = 0; at < rows.length; at += rowBytes) if (rows[at] > 4) return false;
  return true;
}

export function isWholePng(png: Buffer, width: number, height: number): boolean {
  if (!png.subarray(0, 8).equals(signature)) return false;
  const imageData: Buffer[] = [];
  let at = signature.length;
  while (at + 12 <= png.length) {
    const length = png.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > png.length) return false;
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    if (crc32(typeAndData) !== png.readUInt32BE(at + 8 + length)) return false;
    const type = typeAndData.toString('latin1', 0, 4);
    const data = typeAndData.subarray(4);
    if (at === signature.length) {
      if (type !== 'IHDR' || !data.equals(header(width, height))) return false;
    } else if (type === 'IDAT') {
      imageData.push(data);
    } else if (type === 'IEND') {
      return end === png.length && rowsFit(Buffer.concat(imageData), width, height);
    }
    at = end;
  }
  return false;
}
