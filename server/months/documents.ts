// The month documents: the body of each month's answer, {"data": record},
// as the service answers them and a release keeps them.

import type { MonthRecord } from '../../src/shared/contract/month_record';
import { type VisibilityMap, withVisibilityMaps } from '../maps/cache';

export function monthDocument(record: MonthRecord): Buffer {
  return Buffer.from(JSON.stringify({ data: record }), 'utf8');
}

// The twelve documents, month 1 first, with the maps when given.
export function monthDocuments(records: MonthRecord[], maps?: Map<string, VisibilityMap>): Buffer[] {
  return (maps ? withVisibilityMaps(records, maps) : records).map(monthDocument);
}
