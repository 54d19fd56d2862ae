// The documents of a running service, with the maps that come later.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import type { MonthRecord } from '../../src/shared/contract/month_record';
import { crescentFigures, monthRecord } from '../../test/month_fixtures';
import type { EncodedBody } from '../http/encodings';
import { liveMonths } from './launch';

describe('the months of a running service', () => {
  const png = (n: number) => `data:image/png;base64,iVBORw0KGgo${'A'.repeat(n)}`;
  // Month 10 has two crescent evenings, 8 and 9 April 2024.
  const maps = new Map([
    ['2024-04-08', { uri: png(4), summary: 'الأول' }],
    ['2024-04-09', { uri: png(8), summary: 'الثاني' }],
  ]);
  const records: MonthRecord[] = Array.from({ length: 12 }, () => ({ ...monthRecord, crescent2: crescentFigures }));
  const shawwal = (months: () => EncodedBody[]) => {
    const { crescent1, crescent2 } = JSON.parse(months()[9].identity.toString()).data;
    return [crescent1.visibility_map, crescent2.visibility_map, crescent2.visibility_summary];
  };
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  it('are without the maps until they arrive, and with them on each crescent from then on', async () => {
    let deliver: () => void = () => {};
    const lines: string[] = [];
    const months = liveMonths(1445, records, new Promise((resolve) => (deliver = () => resolve(maps))), (line) =>
      lines.push(line),
    );
    assert.deepEqual(shawwal(months), [undefined, undefined, undefined]);
    deliver();
    await settled();
    assert.deepEqual(shawwal(months), [png(4), png(8), 'الثاني']);
    assert.deepEqual(lines, ['the months now carry the crescent-visibility maps of 2 evenings']);
    for (const { identity, gzip } of months()) assert.deepEqual(gunzipSync(gzip ?? Buffer.alloc(0)), identity);
  });

  it('go on without them when they fail, and say why', async () => {
    const lines: string[] = [];
    const months = liveMonths(1445, records, Promise.reject(new Error('a map worker stopped')), (line) =>
      lines.push(line),
    );
    await settled();
    assert.deepEqual(shawwal(months), [undefined, undefined, undefined]);
    assert.deepEqual(lines, [
      'the crescent-visibility maps failed, so the months answer without them: a map worker stopped',
    ]);
  });
});
