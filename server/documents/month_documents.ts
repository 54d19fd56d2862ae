// The month documents: the body of each month's answer, {"data": record},
// as the service answers them and a release keeps them, the records
// carrying the maps of their crescent evenings.

import type { CrescentFigures, MonthRecord } from '../../src/shared/contract/month_record';
import type { VisibilityMap } from '../maps/cache';
import { crescentEvenings } from '../months/records';

function withMap(crescent: CrescentFigures, date: string | null, maps: Map<string, VisibilityMap>): CrescentFigures {
  const map = date === null ? undefined : maps.get(date);
  if (map === undefined) return crescent;
  // A picture without a city in any zone has nothing to sum up.
  return { ...crescent, visibility_map: map.uri, ...(map.summary === '' ? {} : { visibility_summary: map.summary }) };
}

// The twelve records of `year`, month 1 first, with the map of each
// crescent evening that `maps` holds; a crescent whose map is missing stays
// as it was.
export function withVisibilityMaps(
  year: number,
  records: MonthRecord[],
  maps: Map<string, VisibilityMap>,
): MonthRecord[] {
  return records.map((record, i) => {
    const [first, second] = crescentEvenings(year, i + 1);
    return {
      ...record,
      crescent1: withMap(record.crescent1, first, maps),
      crescent2: record.crescent2 && withMap(record.crescent2, second, maps),
    };
  });
}

export function monthDocument(record: MonthRecord): Buffer {
  return Buffer.from(JSON.stringify({ data: record }), 'utf8');
}

// The twelve documents of `year`, month 1 first, with the maps when given.
export function monthDocuments(year: number, records: MonthRecord[], maps?: Map<string, VisibilityMap>): Buffer[] {
  return (maps ? withVisibilityMaps(year, records, maps) : records).map(monthDocument);
}
