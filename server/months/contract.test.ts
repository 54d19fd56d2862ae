// The service's answers read back through the app's own client, JSON
// decoding and record readers, member by member as the month page reads them.
import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import {
  asObject,
  crescentMembers,
  isObject,
  member,
  monthRecordMembers,
  readCrescent,
  readMonthPage,
} from '../../src/shared/contract/month_record';
import { weekdayOf } from '../../src/shared/components/start_date';
import { DioHelper } from '../../src/shared/network/remote/dio_helper';
import type { JsonValue } from '../../src/shared/contract/json_value';
import { meccaMonths } from '../../test/month_documents';
import { createServer } from '../http/service';
import { generateAppKey } from '../settings';

// Every member the service writes is one the contract names.
function assertNamedMembers(body: JsonValue) {
  const unnamed = (object: object, names: readonly string[]) =>
    Object.keys(object).filter((name) => !names.includes(name));
  const record = asObject(member(body, 'data'));
  assert.deepEqual(unnamed(record, monthRecordMembers), []);
  for (const crescent of [record.crescent1, record.crescent2].filter(isObject)) {
    assert.deepEqual(unnamed(crescent, crescentMembers), []);
  }
}

describe('the month answers through the app', () => {
  let server: Server;
  before(async () => {
    const appKey = generateAppKey();
    server = createServer({ appKey, months: meccaMonths(), log: () => {} });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    process.env.EXPO_PUBLIC_MONTH_SERVICE_ORIGIN = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    process.env.EXPO_PUBLIC_MONTH_SERVICE_APP_KEY = appKey;
    DioHelper.init();
  });
  after(() => {
    server.closeAllConnections();
    server.close();
  });

  // The weekday of day 1 in the Umm al-Qura calendar of 1445.
  const startWeekdays = ['Wed', 'Thu', 'Sat', 'Mon', 'Wed', 'Thu', 'Sat', 'Sun', 'Mon', 'Wed', 'Thu', 'Fri'];
  startWeekdays.forEach((weekday, index) => {
    const month = index + 1;
    it(`builds a full page for month ${month}`, async () => {
      const response = await new DioHelper().getMonth(month);
      assert.ok(response, 'no response');
      assert.equal(response.status, 200);
      const page = readMonthPage(response.body);
      assertNamedMembers(response.body);
      assert.equal(weekdayOf(page.start_date), weekday);
      assert.ok(page.no_of_days === 29n || page.no_of_days === 30n);
      assert.equal(page.details2 === null, page.crescent2 === null);
      const crescents = [page.crescent1, page.crescent2].flatMap((crescent) =>
        crescent ? [readCrescent(crescent)] : [],
      );
      for (const crescent of crescents) {
        const { visibility_map: _, ...texts } = crescent;
        for (const text of Object.values(texts)) assert.notEqual(text, '');
      }
      assert.notEqual(page.details1, '');
      for (const events of [page.historical_events, page.astronomical_events]) {
        assert.ok(events.length > 0);
        for (const item of events) assert.equal(typeof item, 'string');
      }
    });
  });
});
