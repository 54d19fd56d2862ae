// The release folder that `npm run build` and `npm start` write and the
// release's service reads:
//   server.js    the service, bundled with everything it needs but Node
//   web/         the web app, built against the origin and key of the build
//   months/      the twelve month documents, 1.json to 12.json, maps included,
//                each with its gzip and brotli copies (1.json.gz, 1.json.br)
//   build.json   what the release was made with: its Hijri year, the digest
//                of the key its web app carries (never the key), the SHA-256
//                of each month
//                document and copy as written, and for npm start what each
//                part was made from

import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { addDays, hijriOf } from '../../src/shared/contract/civil_date';
import { parseJson } from '../../src/shared/contract/json';
import type { JsonValue } from '../../src/shared/contract/json_value';
import {
  isAbsent,
  monthBodyLimitBytes,
  type MonthPage,
  readCrescent,
  readMonthPage,
} from '../../src/shared/contract/month_record';
import { copySuffix, type EncodedBody, encode, encodings, isCopyOf } from '../http/encodings';
import type { WebApp } from '../http/static_files';

export const monthsFolder = 'months';
export const webFolder = 'web';
export const serverFile = 'server.js';
export const buildFile = 'build.json';

export type BuildStamp = {
  // The Hijri year of the web app and the month documents.
  hijriYear?: number;
  // The SHA-256 of the key the web app carries, in hex.
  appKeyDigest?: string;
  // The SHA-256 of each month document and copy, in hex, by its path in the
  // release (months/9.json, months/9.json.br).
  documentDigests?: DocumentDigests;
  // npm start's: what each part was made from (parts.ts).
  web?: string;
  months?: string;
  server?: string;
};

export type DocumentDigests = Record<string, string>;

const monthNumbers = Array.from({ length: 12 }, (_, i) => i + 1);

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

// A key is 32 random bytes: its digest says nothing of it that a guess
// could find.
export function appKeyDigest(appKey: string): string {
  return createHash('sha256').update(appKey, 'utf8').digest('hex');
}

export async function readBuildStamp(root: string): Promise<BuildStamp | undefined> {
  try {
    return JSON.parse(await readFile(join(root, buildFile), 'utf8')) as BuildStamp;
  } catch {
    return undefined;
  }
}

let stampsWritten = 0;

// Written aside and renamed, so that a reader finds the whole stamp or the
// one before it; each write has its own aside, as parts may be stamped side
// by side.
export async function writeBuildStamp(root: string, stamp: BuildStamp): Promise<void> {
  stampsWritten += 1;
  const aside = join(root, `${buildFile}.${process.pid}.${stampsWritten}.tmp`);
  await writeFile(aside, JSON.stringify(stamp));
  await rename(aside, join(root, buildFile));
}

// The largest month document taken is the longest body the app takes; the
// largest written, with two maps, is about 53 KB.

// Throws, saying what is wrong, unless `bytes` is a month answer's body that
// the app would lay out: UTF-8 JSON with a record under `data` that fits
// the contract, crescents included.
export function checkMonthDocument(bytes: Buffer): MonthPage {
  if (bytes.length === 0) throw new Error('it is empty');
  let body: JsonValue;
  try {
    body = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    throw new Error(`it is not JSON in UTF-8 (${(error as Error).message})`);
  }
  try {
    const page = readMonthPage(body);
    readCrescent(page.crescent1);
    if (!isAbsent(page.crescent2)) readCrescent(page.crescent2);
    return page;
  } catch (error) {
    throw new Error(`it does not hold a month record (${(error as Error).message})`);
  }
}

// Throws unless `page` is month `month` of `year` (by default, the year of
// its start date) as the Umm al-Qura calendar counts it: its start date
// that month's first day, its days the month's. Returns the year.
function checkMonthOfYear(page: MonthPage, month: number, year?: number): number {
  const start = page.start_date;
  let first;
  try {
    first = hijriOf(start);
  } catch {
    throw new Error(`its start_date ${JSON.stringify(start)} is not a date written YYYY-MM-DD`);
  }
  year ??= first.year;
  if (first.year !== year || first.month !== month || first.day !== 1) {
    const date = `${first.day}/${first.month}/${first.year}`;
    throw new Error(
      `it is not month ${month} of ${year}: its start_date ${start} is ${date} in the Umm al-Qura calendar`,
    );
  }
  const days = hijriOf(addDays(start, 29)).day === 1 ? 29 : 30;
  if (BigInt(days) !== page.no_of_days) {
    throw new Error(`its no_of_days is ${page.no_of_days}, but month ${month} of ${year} has ${days} days`);
  }
  return year;
}

// One document, read as a regular file of at most the limit: a FIFO, a
// device or a folder in its place is refused without waiting on it or
// reading it.
async function readDocument(path: string): Promise<Buffer> {
  const file = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const info = await file.stat();
    if (!info.isFile()) throw new Error('it is not a regular file');
    if (info.size > monthBodyLimitBytes) throw new Error(`it is larger than ${monthBodyLimitBytes} bytes`);
    const bytes = Buffer.alloc(info.size + 1);
    const { bytesRead } = await file.read(bytes, 0, bytes.length, 0);
    if (bytesRead > info.size) throw new Error('it grew while it was read');
    return bytes.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

// The twelve documents, each checked, with the copies that the build
// wrote beside them, each checked to decode to its document: each file must
// be the one whose SHA-256 `digests` holds, and record N month N of `year`
// (by default, the year whose first month record 1 starts). The first that
// fails stops the read with one line naming its file.
export async function readMonthDocuments(
  root: string,
  digests: DocumentDigests,
  year?: number,
): Promise<EncodedBody[]> {
  const documents: EncodedBody[] = [];
  let yearOfRecords = year;
  for (const month of monthNumbers) {
    const name = `${monthsFolder}/${month}.json`;
    let file = name;
    const checkDigest = (bytes: Buffer) => {
      if (digests[file] === undefined) throw new Error(`${buildFile} holds no SHA-256 of it: build the release again`);
      if (sha256(bytes) !== digests[file]) {
        throw new Error(`it is not the file that the build made (its SHA-256 is not the one in ${buildFile})`);
      }
    };
    try {
      const identity = await readDocument(join(root, file));
      yearOfRecords = checkMonthOfYear(checkMonthDocument(identity), month, yearOfRecords);
      checkDigest(identity);
      const document: EncodedBody = { identity };
      for (const encoding of encodings) {
        file = name + copySuffix[encoding];
        if (digests[file] === undefined) continue;
        const copy = await readDocument(join(root, file));
        checkDigest(copy);
        if (!isCopyOf(copy, identity, encoding)) throw new Error(`it is not ${month}.json in ${encoding}`);
        document[encoding] = copy;
      }
      documents.push(document);
    } catch (error) {
      const { code, message } = error as NodeJS.ErrnoException;
      const why = code === 'ENOENT' ? 'it is missing' : code ? `it cannot be read (${code})` : message;
      throw new Error(`the month document ${join(root, file)} is refused: ${why}`);
    }
  }
  return documents;
}

// Each document and its copies are written aside and renamed, so that a
// reader finds a whole file or the one before it; the copies go first, as
// a reader takes the copies beside the document it finds. Resolves with
// the SHA-256 of each file written.
export async function writeMonthDocuments(root: string, documents: Buffer[]): Promise<DocumentDigests> {
  const folder = join(root, monthsFolder);
  await mkdir(folder, { recursive: true });
  const written = await Promise.all(
    documents.map(async (document, i) => {
      const encoded = await encode(document);
      const name = `${monthsFolder}/${i + 1}.json`;
      const files: [string, Buffer][] = [];
      for (const encoding of encodings) {
        const copy = encoded[encoding];
        const file = name + copySuffix[encoding];
        if (copy) {
          await writeAside(join(root, file), copy);
          files.push([file, copy]);
        } else await rm(join(root, file), { force: true });
      }
      await writeAside(join(root, name), document);
      return [[name, document] as [string, Buffer], ...files];
    }),
  );
  // In the documents' order, so that two builds write the same build.json.
  return Object.fromEntries(written.flat().map(([file, bytes]) => [file, sha256(bytes)]));
}

async function writeAside(path: string, bytes: Buffer): Promise<void> {
  const aside = `${path}.${process.pid}.tmp`;
  await writeFile(aside, bytes);
  await rename(aside, path);
}

// The year that the web app names in its page's title (the app's name,
// "الأهلة 1448"), or undefined when the title names none.
export function webAppYear(app: WebApp): number | undefined {
  const page = app.files.get('index.html')?.variants.get('identity')?.body.toString('utf8') ?? '';
  const year = /<title>[^<]*?(\d{4})[^<]*<\/title>/.exec(page)?.[1];
  return year === undefined ? undefined : Number(year);
}

// Throws, saying which, unless the web app is of the release's year.
export function checkWebAppYear(app: WebApp, year: number): void {
  const web = webAppYear(app);
  if (web !== year) {
    const its = web === undefined ? 'names no year in its title' : `is of ${web} AH`;
    throw new Error(
      `the release's web app ${its}, but its ${buildFile} and month documents are of ${year} AH: build it again`,
    );
  }
}
