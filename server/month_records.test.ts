import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { hijriMonthNames } from './arabic_text';
import { monthRecords, type MonthRecord } from './month_records';
import { mecca } from './settings';

describe('month records of 1445', () => {
  let records: MonthRecord[];
  before(() => {
    records = monthRecords(mecca);
  });

  it('has a second evening exactly after the months of 30 days', () => {
    const withSecond = records.flatMap((record, index) => (record.crescent2 ? [index + 1] : []));
    assert.deepEqual(withSecond, [1, 3, 4, 5, 7, 10]);
    for (const record of records) assert.equal(record.details2 === null, record.crescent2 === null);
  });

  it('lists only sky events of the month itself', () => {
    records.forEach((record, index) => {
      assert.ok(record.astronomical_events.length > 0);
      for (const line of record.astronomical_events) {
        const day = new RegExp(`\\((\\d+) ${hijriMonthNames[index]}\\)`).exec(line);
        assert.ok(day && Number(day[1]) <= record.no_of_days, `month ${index + 1}: ${line}`);
      }
    });
  });

  it('writes every digit in ASCII', () => {
    assert.doesNotMatch(JSON.stringify(records), /[\u0660-\u0669\u06f0-\u06f9]/);
  });

  it('says so when the conjunction comes after sunset and the Moon sets first (Shawwal)', () => {
    const { crescent1 } = records[9];
    assert.match(crescent1.age, /^الاقتران بعد الغروب بـ 2 ساعة و \d+ دقيقة$/);
    assert.match(crescent1.height_above_horizon, /تحت الأفق$/);
    assert.match(crescent1.staying_after_sunset, /^القمر يغرب قبل الشمس بـ 1\d دقيقة$/);
    assert.equal(
      crescent1.caption,
      'مكة المكرمة، مساء يوم الاثنين 29 رمضان 1445 هـ الموافق 8 أبريل 2024 م: لا يمكن رؤية الهلال لأن القمر يغرب قبل الشمس',
    );
  });

  it('gives Ramadan its first day, length and conjunction', () => {
    const ramadan = records[8];
    assert.match(ramadan.details1, /يوم الاثنين 1 رمضان 1445 هـ الموافق 11 مارس 2024 م/);
    assert.match(ramadan.details1, /30 يوماً/);
    assert.match(ramadan.details1, /10 مارس 2024 م \(29 شعبان\)، الساعة 12:0[01] بتوقيت مكة المكرمة/);
    assert.match(ramadan.crescent1.age, /^6 ساعات و \d+ دقيقة$/);
  });

  it('puts the place of the settings in the captions', () => {
    const [muharram] = monthRecords({ latitude: 30.0444, longitude: 31.2357, name: 'القاهرة' });
    assert.match(muharram.crescent1.caption, /^القاهرة، /);
  });
});
