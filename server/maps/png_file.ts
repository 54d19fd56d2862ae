// The PNG form of the maps: an indexed picture (a palette of at most 256
// colours, each pixel its index, packed as tightly as the palette allows),
// since a map has about a dozen colours; and whether bytes are a whole PNG
// of that kind, of one exact size. A file cut short, a chunk whose CRC does
// not match, or image data that inflates to fewer or more bytes than the
// rows need is none. pngjs reads image data short of the declared rows
// without complaint, so the chunks are walked here.

import { constants as zlibConstants, crc32, deflateSync, inflateSync } from 'node:zlib';

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Colour type 3: palette indices.
const indexedColour = 3;

const bitDepths = [1, 2, 4, 8] as const;

function header(width: number, height: number, bitDepth: number): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  // Deflate, adaptive filtering, no interlace.
  data.set([bitDepth, indexedColour, 0, 0, 0], 8);
  return data;
}

function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const framed = Buffer.alloc(typeAndData.length + 8);
  framed.writeUInt32BE(data.length, 0);
  typeAndData.copy(framed, 4);
  framed.writeUInt32BE(crc32(typeAndData), typeAndData.length + 4);
  return framed;
}

// Each row is a filter byte and its pixels' indices, `bitDepth` bits each.
const rowBytes = (width: number, bitDepth: number) => 1 + Math.ceil((width * bitDepth) / 8);

// The picture whose pixel at (x, y) has the colour `pixels[y * width + x]`
// (0xRRGGBB), with its palette in the order the colours first appear, so
// that the same pixels always give the same bytes. Every row is left
// unfiltered, as is best for palette indices.
export function indexedPng(width: number, height: number, pixels: ArrayLike<number>): Buffer {
  if (pixels.length !== width * height) throw new RangeError(`expected ${width * height} pixels`);
  const palette = new Map<number, number>();
  const indices = new Uint8Array(pixels.length);
  for (let at = 0; at < pixels.length; at += 1) {
    let index = palette.get(pixels[at]);
    if (index === undefined) {
      index = palette.size;
      if (index === 256) throw new RangeError('a picture of more than 256 colours has no palette');
      palette.set(pixels[at], index);
    }
    indices[at] = index;
  }
  const bitDepth = bitDepths.find((depth) => palette.size <= 1 << depth)!;
  const perByte = 8 / bitDepth;
  const stride = rowBytes(width, bitDepth);
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const shift = 8 - bitDepth * ((x % perByte) + 1);
      rows[y * stride + 1 + Math.floor(x / perByte)] |= indices[y * width + x] << shift;
    }
  }
  const colours = Buffer.alloc(palette.size * 3);
  for (const [colour, index] of palette) colours.writeUIntBE(colour, index * 3, 3);
  return Buffer.concat([
    signature,
    chunk('IHDR', header(width, height, bitDepth)),
    chunk('PLTE', colours),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9, strategy: zlibConstants.Z_DEFAULT_STRATEGY })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function rowsFit(compressed: Buffer, stride: number, height: number): boolean {
  let rows: Buffer;
  try {
    rows = inflateSync(compressed, { maxOutputLength: stride * height });
  } catch {
    return false;
  }
  if (rows.length !== stride * height) return false;
  for (let at = 0; at < rows.length; at += stride) if (rows[at] > 4) return false;
  return true;
}

export function isWholePng(png: Buffer, width: number, height: number): boolean {
  if (!png.subarray(0, 8).equals(signature)) return false;
  const imageData: Buffer[] = [];
  let bitDepth: number | undefined;
  let paletteSize = 0;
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
      bitDepth = bitDepths.find((depth) => type === 'IHDR' && data.equals(header(width, height, depth)));
      if (bitDepth === undefined) return false;
    } else if (type === 'PLTE') {
      paletteSize = data.length / 3;
    } else if (type === 'IDAT') {
      imageData.push(data);
    } else if (type === 'IEND') {
      const palettes = paletteSize >= 1 && paletteSize <= 1 << bitDepth! && Number.isInteger(paletteSize);
      return end === png.length && palettes && rowsFit(Buffer.concat(imageData), rowBytes(width, bitDepth!), height);
    }
    at = end;
  }
  return false;
}
