import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { monthGenitive } from './arabic_text';
import historicalEvents from './historical_events.json';
import type { MonthRecord } from '../../src/shared/contract/month_record';
import { hijriMonthNames } from '../../src/shared/contract/month_names';
import { monthRecords } from './records';
import { mecca } from './place';

// The records with their no-break spaces as plain ones, for matching words.
const plain = (months: MonthRecord[]): MonthRecord[] => JSON.parse(JSON.stringify(months).replaceAll('\u00a0', ' '));

describe('month records of 1445', () => {
  let joined: MonthRecord[];
  let records: MonthRecord[];
  before(() => {
    joined = monthRecords(1445, mecca);
    records = plain(joined);
  });

  it('keeps every number with the unit, era or month after it', () => {
    const months = [...hijriMonthNames.values()].flatMap((name, index) => [name, monthGenitive(index + 1)]);
    const words = ['هـ', 'م', 'ساعة', 'ساعات', 'دقيقة', 'دقائق', 'درجة', 'درجات', 'كم', 'مليون', 'يوماً', ...months];
    const torn = new RegExp(`\\d (?:${words.join('|')})(?!\\p{L})|بـ \\d`, 'gu');
    assert.deepEqual(JSON.stringify(joined).match(torn), null);
    assert.match(joined[8].details1, /^شهر رمضان\u00a01445\u00a0هـ: /);
  });

  it('writes heights in minutes of arc, never bare minutes, and keeps the percent sign with its number', () => {
    const crescents = joined.flatMap((record) =>
      record.crescent2 ? [record.crescent1, record.crescent2] : [record.crescent1],
    );
    for (const { height_above_horizon: height, almunnar_section_ratio: ratio } of crescents) {
      assert.doesNotMatch(height, /(دقيقة|دقيقتان|دقائق)(?!\u00a0قوسي)/, height);
      assert.match(ratio, /^\d+\.\d\u00a0%$/);
    }
    assert.equal(joined[8].crescent1.height_above_horizon, 'درجتان ودقيقتان\u00a0قوسيتان');
  });

  it('has a second evening exactly after the months of 30 days', () => {
    const withSecond = records.flatMap((record, index) => (record.crescent2 ? [index + 1] : []));
    assert.deepEqual(withSecond, [1, 3, 4, 5, 7, 10]);
    for (const record of records) assert.equal(record.details2 === null, record.crescent2 === null);
  });

  for (let month = 1; month <= 12; month += 1) {
    it(`lists only sky events of month ${month} itself`, () => {
      const record = records[month - 1];
      assert.ok(record.astronomical_events.length > 0);
      for (const line of record.astronomical_events) {
        const day = new RegExp(`\\((\\d+) ${monthGenitive(month)}\\)`).exec(line);
        assert.ok(day && Number(day[1]) <= record.no_of_days, line);
      }
    });
  }

  it('writes every digit in ASCII, one and two in words, and large numbers grouped', () => {
    const text = JSON.stringify(records);
    assert.doesNotMatch(text, /[\u0660-\u0669\u06f0-\u06f9]/);
    assert.doesNotMatch(text, /(?<![\d,.])[12] (ساعة|درجة|دقيقة)/);
    assert.doesNotMatch(text, /\d{4,} كم/);
  });

  it('says so when the conjunction comes after sunset and the Moon sets first (Shawwal)', () => {
    const { crescent1 } = records[9];
    assert.match(crescent1.age, /^الاقتران بعد الغروب بساعتين و\d+ دقيقة$/);
    assert.match(crescent1.height_above_horizon, /تحت الأفق$/);
    assert.match(crescent1.staying_after_sunset, /^القمر يغرب قبل الشمس بـ 1\d دقيقة$/);
    assert.equal(
      crescent1.caption,
      'مكة المكرمة، مساء يوم الاثنين 29 رمضان 1445 هـ الموافق 8 أبريل 2024 م: ' +
        'لا يمكن رؤية الهلال لأن الاقتران يقع بعد غروب الشمس، فلم يولد الهلال بعد، والقمر يغرب قبل الشمس',
    );
  });

  it('gives no criterion verdict before the conjunction, though the Moon sets after the Sun (Muharram)', () => {
    const { crescent1 } = records[0];
    assert.match(crescent1.age, /^الاقتران بعد الغروب /);
    assert.doesNotMatch(crescent1.staying_after_sunset, /قبل الشمس/);
    assert.match(crescent1.caption, /: لا يمكن رؤية الهلال لأن الاقتران يقع بعد غروب الشمس، فلم يولد الهلال بعد$/);
    assert.doesNotMatch(crescent1.caption, /معيار/);
  });

  it('does not seek the crescent again on the thirtieth evening', () => {
    for (const record of records.filter((r) => r.details2)) {
      assert.doesNotMatch(record.details2!, /يُتحرّى|مرة ثانية/);
      assert.match(record.details2!, /فقد أتم عدته، ويبدأ شهر [^.]+ بعده سواءٌ رُئي الهلال أم لم يُرَ\. /);
    }
    assert.match(
      records[0].details2!,
      /مساء يوم الثلاثاء 30 ذي الحجة 1444 هـ الموافق 18 يوليو 2023 م في مكة المكرمة\.$/,
    );
  });

  it('gives Ramadan its first day, length and conjunction', () => {
    const ramadan = records[8];
    assert.match(ramadan.details1, /يوم الاثنين 1 رمضان 1445 هـ الموافق 11 مارس 2024 م/);
    assert.match(ramadan.details1, /30 يوماً/);
    assert.match(ramadan.details1, /10 مارس 2024 م \(29 شعبان\)، الساعة 12:00 بتوقيت مكة المكرمة/);
    assert.match(ramadan.crescent1.age, /^6 ساعات و\d+ دقيقة$/);
  });

  it('puts the place of the settings in the captions, and says where the Kaaba event applies', () => {
    const cairo = plain(monthRecords(1445, { latitude: 30.0444, longitude: 31.2357, name: 'القاهرة' }));
    assert.match(cairo[0].crescent1.caption, /^القاهرة، /);
    const kaaba = (months: MonthRecord[]) => months[10].astronomical_events.filter((line) => line.includes('الكعبة'));
    assert.deepEqual(kaaba(cairo).length, 1);
    assert.match(kaaba(cairo)[0], /وقت الظهر في مكة المكرمة \(لا في القاهرة\)/);
    assert.doesNotMatch(kaaba(records)[0], /لا في/);
  });

  it('says from where each eclipse is seen', () => {
    const eclipses = records.flatMap((record) => record.astronomical_events.filter((line) => /كسوف|خسوف/.test(line)));
    assert.equal(eclipses.length, 4);
    const seen = eclipses.filter((line) => line.includes('؛ يُرى'));
    assert.deepEqual(seen.length, 1);
    assert.match(
      seen[0],
      /^خسوف جزئي للقمر، .* 28 أكتوبر 2023 م .*من الساعة 22:3[45] إلى الساعة 23:5[23] بتوقيت مكة المكرمة$/,
    );
    for (const line of eclipses.filter((l) => !seen.includes(l))) assert.match(line, /؛ لا يُرى من مكة المكرمة$/);
  });
});

describe('month records of other years', () => {
  it('gives 1448 its dates, its crescent evenings in the month before and its own year in every text', () => {
    const records = plain(monthRecords(1448, mecca));
    assert.deepEqual(
      records.map((record) => [record.start_date, record.no_of_days]),
      [
        ['2026-06-16', 29],
        ['2026-07-15', 30],
        ['2026-08-14', 29],
        ['2026-09-12', 30],
        ['2026-10-12', 30],
        ['2026-11-11', 29],
        ['2026-12-10', 30],
        ['2027-01-09', 30],
        ['2027-02-08', 29],
        ['2027-03-09', 30],
        ['2027-04-08', 29],
        ['2027-05-07', 30],
      ],
    );
    // Dhu al-Hijjah 1447 has 29 days: one evening, named in 1447.
    assert.match(
      records[0].details1,
      /^شهر محرم الحرام 1448 هـ: أول أيامه يوم الثلاثاء 1 محرم الحرام 1448 هـ الموافق 16 يونيو 2026 م/,
    );
    assert.match(records[0].crescent1.caption, /مساء يوم الاثنين 29 ذي الحجة 1447 هـ الموافق 15 يونيو 2026 م: /);
    assert.equal(records[0].details2, null);
    const ramadan = records[8];
    assert.match(ramadan.details1, /^شهر رمضان 1448 هـ: أول أيامه يوم الاثنين 1 رمضان 1448 هـ الموافق 8 فبراير 2027 م/);
    assert.match(ramadan.crescent1.caption, /مساء يوم السبت 29 شعبان 1448 هـ الموافق 6 فبراير 2027 م: /);
    assert.match(
      ramadan.details2!,
      /^كان شهر شعبان 1448 هـ 30 يوماً .*مساء يوم الأحد 30 شعبان 1448 هـ الموافق 7 فبراير 2027 م/,
    );
    // The year's eclipses, each in its own month: the Sun on 12 August
    // 2026 and 6 February 2027, the Moon on 28 August 2026 and 20/21
    // February 2027 (NASA's catalogues).
    const eclipses = records.map(
      (record) => record.astronomical_events.filter((line) => /كسوف|خسوف/.test(line)).length,
    );
    assert.deepEqual(eclipses, [0, 1, 1, 0, 0, 0, 0, 1, 1, 0, 0, 0]);
    assert.doesNotMatch(JSON.stringify(records), /1445|1444/);
  });

  it("names Dhu al-Hijjah of the year before in month 1's second paragraph (1446)", () => {
    const [muharram] = plain(monthRecords(1446, mecca));
    assert.match(muharram.details2!, /^كان شهر ذي الحجة 1445 هـ 30 يوماً /);
    assert.match(muharram.crescent1.caption, / 29 ذي الحجة 1445 هـ /);
  });
});

describe('historical events', () => {
  const { months } = historicalEvents as { months: Record<string, { text: string; source: string }[]> };

  it('names a source for every event and gives every month at least three', () => {
    for (const [month, events] of Object.entries(months)) {
      assert.ok(events.length >= 3, `month ${month} has ${events.length}`);
      for (const event of events) assert.ok(event.text && event.source.trim(), `month ${month}: ${event.text}`);
    }
  });

  it('gives the majority view of the change of the Qibla to mid-Rajab', () => {
    const qibla = Object.values(months)
      .flat()
      .filter((event) => event.text.includes('تحويل القبلة'));
    assert.equal(qibla.length, 1);
    assert.match(qibla[0].text, /منتصف رجب على قول الجمهور/);
    assert.match(qibla[0].text, /منتصف شعبان على قول ابن إسحاق والطبري/);
  });
});
