// The release folder that `npm run build` and `npm start` write and the
// release's service reads:
//   server.js    the service, bundled with everything it needs but Node
//   web/         the web app, built against the origin and key of the build
//   months/      the twelve month documents, 1.json to 12.json, maps included

import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const monthsFolder = 'months';
export const webFolder = 'web';
export const serverFile = 'server.js';

const monthNumbers = Array.from({ length: 12 }, (_, i) => i + 1);

export async function readMonthDocuments(root: string): Promise<Buffer[]> {
  return Promise.all(
    monthNumbers.map((month) =>
      readFile(join(root, monthsFolder, `${month}.json`)).catch(() => {
        throw new Error(`the release in ${root} has no month document ${monthsFolder}/${month}.json`);
      }),
    ),
  );
}

// Each document is written aside and renamed, so that a reader finds a
// whole document or the one before it.
export async function writeMonthDocuments(root: string, documents: Buffer[]): Promise<void> {
  const folder = join(root, monthsFolder);
  await mkdir(folder, { recursive: true });
  await Promise.all(
    documents.map(async (document, i) => {
      const aside = join(folder, `${i + 1}.json.${process.pid}.tmp`);
      await writeFile(aside, document);
      await rename(aside, join(folder, `${i + 1}.json`));
    }),
  );
}
