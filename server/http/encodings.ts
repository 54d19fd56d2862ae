// The compressed copies of the texts the service answers with (the month
// documents, the web app's text files), made once, at build time for a
// release, and the choice among them for a request's Accept-Encoding.
// Compressing on each answer would cost far more than sending the copies.

import { promisify } from 'node:util';
import { brotliCompress, brotliDecompressSync, constants, gunzipSync, gzip, gzipSync } from 'node:zlib';

import { entityTag } from './caching';

export type Encoding = 'br' | 'gzip';

// Best first: brotli's copies are the smaller.
export const encodings: readonly Encoding[] = ['br', 'gzip'];

// The file beside the identity one: index.html.br, 9.json.gz.
export const copySuffix: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

// A body and the copies made of it; a copy no smaller than the body is not
// made.
export type EncodedBody = { identity: Buffer } & Partial<Record<Encoding, Buffer>>;

const best = {
  br: (body: Buffer) => ({
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  }),
  gzip: () => ({ level: constants.Z_BEST_COMPRESSION }),
};
const compressors = { br: promisify(brotliCompress), gzip: promisify(gzip) };
const decompressors = { br: brotliDecompressSync, gzip: gunzipSync };

// Both copies, at the best levels, off the main thread.
export async function encode(identity: Buffer): Promise<EncodedBody> {
  const body: EncodedBody = { identity };
  for (const encoding of encodings) {
    const copy = await compressors[encoding](identity, best[encoding](identity));
    if (copy.length < identity.length) body[encoding] = copy;
  }
  return body;
}

// gzip alone, at once: for the months that npm start and npm run dev hold
// while the maps are made and once they come (commands/launch.ts), where
// brotli's best level would hold the process for half a second.
export function encodeQuickly(identity: Buffer): EncodedBody {
  const copy = gzipSync(identity, best.gzip());
  return copy.length < identity.length ? { identity, gzip: copy } : { identity };
}

// Whether `copy` decodes to `identity`.
export function isCopyOf(copy: Buffer, identity: Buffer, encoding: Encoding): boolean {
  try {
    return decompressors[encoding](copy, { maxOutputLength: identity.length + 1 }).equals(identity);
  } catch {
    return false;
  }
}

const qValue = /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/i;

// The encoding to answer with, among `available`: the one that the field
// weighs highest (q), brotli first where two weigh the same; none (the
// identity) where the field is absent or takes neither. A malformed weight
// counts as 0.
export function chooseEncoding(
  field: string | string[] | undefined,
  available: Iterable<Encoding>,
): Encoding | undefined {
  if (field === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const item of (Array.isArray(field) ? field.join(',') : field).split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim());
    if (name === '') continue;
    const q = params.find((param) => /^q=/i.test(param));
    const weight = q === undefined ? 1 : qValue.test(q) ? Number(q.slice(2)) : 0;
    weights.set(name.toLowerCase() === 'x-gzip' ? 'gzip' : name.toLowerCase(), weight);
  }
  let chosen: Encoding | undefined;
  let chosenWeight = 0;
  const offered = new Set(available);
  for (const encoding of encodings) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (offered.has(encoding) && weight > chosenWeight) {
      chosen = encoding;
      chosenWeight = weight;
    }
  }
  return chosen;
}

// One encoding of a body as it is answered, with its own strong validator.
export type Variant = { body: Buffer; etag: string; headers: Record<string, string> };

// Each copy as an answer: its ETag, Content-Encoding and Content-Length.
// Where there is a copy, every answer says that it varies with
// Accept-Encoding, besides whatever `vary` names.
export function variantsOf(body: EncodedBody, vary: string[] = []): Map<Encoding | 'identity', Variant> {
  const copies = encodings.filter((encoding) => body[encoding] !== undefined);
  const varyField = [...vary, ...(copies.length > 0 ? ['Accept-Encoding'] : [])].join(', ');
  const variants = new Map<Encoding | 'identity', Variant>();
  for (const encoding of ['identity' as const, ...copies]) {
    const bytes = encoding === 'identity' ? body.identity : body[encoding]!;
    const etag = entityTag(bytes);
    const headers: Record<string, string> = { ETag: etag, 'Content-Length': String(bytes.length) };
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    if (varyField) headers.Vary = varyField;
    variants.set(encoding, { body: bytes, etag, headers });
  }
  return variants;
}

// The variant that a request's Accept-Encoding asks for.
export function variantFor<V>(
  variants: Map<Encoding | 'identity', V>,
  acceptEncoding: string | string[] | undefined,
): V {
  const available = encodings.filter((encoding) => variants.has(encoding));
  return variants.get(chooseEncoding(acceptEncoding, available) ?? 'identity')!;
}
