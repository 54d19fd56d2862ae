// The month documents as a release keeps them: written with the SHA-256 of
// each file, and read back only when each file is the one written and each
// record N is month N of one year, whatever the year.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { monthDocument } from '../documents/month_documents';
import { monthLength, monthStart } from '../months/calendar';
import { monthRecord } from '../../test/month_fixtures';
import { type DocumentDigests, readMonthDocuments, writeMonthDocuments } from './folder';

// Twelve documents of `year`, dated as the Umm al-Qura calendar dates them.
const documentsOf = (year: number, edit: (month: number) => object = () => ({})) =>
  Array.from({ length: 12 }, (_, i) =>
    monthDocument({
      ...monthRecord,
      start_date: monthStart(year, i + 1),
      no_of_days: monthLength(year, i + 1),
      ...edit(i + 1),
    }),
  );

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('the month documents of a release', () => {
  const roots: string[] = [];
  const written = async (documents: Buffer[]) => {
    const root = mkdtempSync(join(tmpdir(), 'months-'));
    roots.push(root);
    return { root, digests: await writeMonthDocuments(root, documents) };
  };
  after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

  it('reads back what was written, copies included, for any year', async () => {
    for (const year of [1445, 1446, 1500]) {
      const documents = documentsOf(year);
      const { root, digests } = await written(documents);
      assert.equal(digests['months/9.json'], sha256(documents[8]));
      assert.deepEqual(Object.keys(digests).slice(0, 4), [
        'months/1.json',
        'months/1.json.br',
        'months/1.json.gz',
        'months/2.json',
      ]);
      const read = await readMonthDocuments(root, digests);
      assert.deepEqual(
        read.map((document) => document.identity),
        documents,
      );
      assert.deepEqual(read[8].br, readFileSync(join(root, 'months', '9.json.br')));
      assert.deepEqual(read[8].gzip, readFileSync(join(root, 'months', '9.json.gz')));
      await assert.rejects(
        readMonthDocuments(root, digests, year - 1),
        /months\/1\.json is refused: it is not month 1/,
      );
    }
  });

  it('serves no copy that the build did not write', async () => {
    const { root, digests } = await written(documentsOf(1445));
    delete digests['months/9.json.br'];
    const read = await readMonthDocuments(root, digests);
    assert.equal(read[8].br, undefined);
    assert.ok(read[8].gzip);
  });

  // Each case: the documents written, then what is done to the folder or
  // to the digests; and the reason said.
  const refusals: {
    name: string;
    documents: Buffer[];
    damage?: (root: string, digests: DocumentDigests) => void;
    says: RegExp;
  }[] = [
    {
      // As if the build itself wrote it, or build.json were made to match.
      name: 'record 9 holding month 8',
      documents: documentsOf(1445).map((document, i, all) => (i === 8 ? all[7] : document)),
      says: /9\.json is refused: it is not month 9 of 1445: its start_date 2024-02-11 is 1\/8\/1445 in the Umm al-Qura calendar$/,
    },
    {
      name: 'a record of days one too many',
      documents: documentsOf(1445, (month) => (month === 9 ? { no_of_days: 31 } : {})),
      says: /9\.json is refused: its no_of_days is 31, but month 9 of 1445 has 30 days$/,
    },
    {
      name: 'a record of days one too few',
      documents: documentsOf(1445, (month) => (month === 9 ? { no_of_days: 29 } : {})),
      says: /9\.json is refused: its no_of_days is 29, but month 9 of 1445 has 30 days$/,
    },
    {
      // Read as its last value by the platforms' parsers and as its first by
      // others: the app refuses it too.
      name: 'a record that gives a member two values',
      documents: documentsOf(1445).map((document, i) =>
        i === 3
          ? Buffer.from(document.toString('utf8').replace('{"details1":', '{"details1":"x","details1":'))
          : document,
      ),
      says: /4\.json is refused: it is not JSON in UTF-8 \(Duplicate key 'details1'/,
    },
    {
      name: 'a record of another year among them',
      documents: documentsOf(1445).map((document, i) => (i === 11 ? documentsOf(1446)[11] : document)),
      says: /12\.json is refused: it is not month 12 of 1445: its start_date \S+ is 1\/12\/1446 /,
    },
    {
      name: 'a start date in another form',
      documents: documentsOf(1445, (month) => (month === 3 ? { start_date: '2023-09-16T00:00:00Z' } : {})),
      says: /3\.json is refused: its start_date "2023-09-16T00:00:00Z" is not a date written YYYY-MM-DD$/,
    },
    {
      name: 'a document changed after it was written',
      documents: documentsOf(1445),
      damage: (root) => {
        const path = join(root, 'months', '5.json');
        writeFileSync(path, readFileSync(path, 'utf8').replace('"details1":"', '"details1":"x'));
      },
      says: /5\.json is refused: it is not the file that the build made \(its SHA-256 is not the one in build\.json\)$/,
    },
    {
      name: 'a copy changed after it was written',
      documents: documentsOf(1445),
      damage: (root) =>
        writeFileSync(join(root, 'months', '5.json.gz'), readFileSync(join(root, 'months', '6.json.gz'))),
      says: /5\.json\.gz is refused: it is not the file that the build made/,
    },
    {
      name: 'a document of which no digest is held',
      documents: documentsOf(1445),
      damage: (_, digests) => delete digests['months/7.json'],
      says: /7\.json is refused: build\.json holds no SHA-256 of it: build the release again$/,
    },
    {
      name: 'a copy that was written and is gone',
      documents: documentsOf(1445),
      damage: (root) => rmSync(join(root, 'months', '2.json.br')),
      says: /2\.json\.br is refused: it is missing$/,
    },
  ];
  for (const { name, documents, damage, says } of refusals) {
    it(`refuses ${name}, naming the file`, async () => {
      const { root, digests } = await written(documents);
      damage?.(root, digests);
      await assert.rejects(readMonthDocuments(root, digests), (error: Error) => {
        assert.match(error.message, new RegExp(`^the month document ${root}/months/`));
        assert.match(error.message, says);
        return true;
      });
    });
  }
});
