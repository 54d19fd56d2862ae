// The service's answers read back through the app's own client, JSON
// decoding and record readers, member by member as the month page reads them.
import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { weekdayOf } from '../src/shared/components/start_date';
import { DioHelper } from '../src/shared/network/remote/dio_helper';
import type { JsonValue } from '../src/shared/network/remote/json';
import { asArray, asInteger, asObject, asText, isAbsent, member } from '../src/shared/network/remote/record';
import { createServer } from './service';
import { generateAppKey } from './settings';

const crescentMembers = ['age', 'height_above_horizon', 'staying_after_sunset', 'almunnar_section_ratio', 'caption'];

function readCrescent(value: JsonValue | undefined) {
  return crescentMembers.map((name) => asText(member(value, name)));
}

function readPage(body: JsonValue) {
  const record = asObject(member(body, 'data'));
  const details2 = member(record, 'details2');
  const crescent2 = member(record, 'crescent2');
  const readEvents = (name: string) => asArray(member(record, name));
  return {
    details1: asText(member(record, 'details1')),
    crescent1: readCrescent(member(record, 'crescent1')),
    details2: isAbsent(details2) ? undefined : asText(details2),
    crescent2: isAbsent(crescent2) ? undefined : readCrescent(crescent2),
    startWeekday: weekdayOf(asText(member(record, 'start_date'))),
    noOfDays: asInteger(member(record, 'no_of_days')),
    historicalEvents: readEvents('historical_events'),
    astronomicalEvents: readEvents('astronomical_events'),
  };
}

describe('the month answers through the app', () => {
  let server: Server;
  before(async () => {
    const appKey = generateAppKey();
    server = createServer({ appKey, log: () => {} });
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
      const page = readPage(response.body);
      assert.equal(page.startWeekday, weekday);
      assert.ok(page.noOfDays === 29n || page.noOfDays === 30n);
      assert.equal(page.details2 === undefined, page.crescent2 === undefined);
      for (const text of [page.details1, ...page.crescent1, ...(page.crescent2 ?? [])]) assert.notEqual(text, '');
      for (const events of [page.historicalEvents, page.astronomicalEvents]) {
        assert.ok(events.length > 0);
        for (const item of events) assert.equal(typeof item, 'string');
      }
    });
  });
});
