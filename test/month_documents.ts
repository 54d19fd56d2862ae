// Month documents for the service's tests and benchmarks: small fixed ones,
// which show what the service does with whatever documents it is given, and
// Mecca's, computed, where the real ones matter.
import { hijriMonthNames } from '../src/shared/contract/month_names';
import { encodeQuickly } from '../server/http/encodings';
import type { VisibilityMap } from '../server/maps/cache';
import { monthDocument, monthDocuments } from '../server/documents/month_documents';
import { monthRecords } from '../server/months/records';
import { mecca } from '../server/months/place';
import { monthRecord } from './month_fixtures';

export const fixtureMonths = [...hijriMonthNames.values()].map((name) =>
  encodeQuickly(monthDocument({ ...monthRecord, details1: `شهر ${name}` })),
);

export const meccaMonths = (maps?: Map<string, VisibilityMap>, year = 1445) =>
  monthDocuments(year, monthRecords(year, mecca), maps).map(encodeQuickly);
