// Month records for the component tests, written as the service writes them
// and handed over as the app's client decodes them.
import { parseJson } from '../src/shared/contract/json';
import type { JsonObject } from '../src/shared/contract/json_value';
import { asObject, type CrescentFigures, type MonthRecord } from '../src/shared/contract/month_record';

export const crescentFigures: CrescentFigures = {
  age: '15 ساعة',
  height_above_horizon: '5 درجات',
  staying_after_sunset: '28 دقيقة',
  almunnar_section_ratio: '0.9 %',
  caption: 'مكة المكرمة',
};

// A month without a second evening.
export const monthRecord: MonthRecord = {
  details1: 'شهر رمضان',
  crescent1: crescentFigures,
  details2: null,
  crescent2: null,
  start_date: '2024-03-11',
  no_of_days: 30,
  historical_events: ['غزوة بدر'],
  astronomical_events: [],
};

// Through JSON text and the client's decoder: integers arrive as bigint.
function decoded(value: object): JsonObject {
  return asObject(parseJson(JSON.stringify(value)));
}

export const decodedCrescent = (changes: Partial<CrescentFigures> = {}) => decoded({ ...crescentFigures, ...changes });

export const decodedRecord = (changes: Partial<MonthRecord> = {}) => decoded({ ...monthRecord, ...changes });
