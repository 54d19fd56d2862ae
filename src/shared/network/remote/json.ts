import { parse } from 'lossless-json';

import type { JsonValue } from '../../contract/json_value';

export type { JsonObject, JsonValue } from '../../contract/json_value';

const integerForm = /^-?(0|[1-9][0-9]*)$/;

function readNumber(text: string): bigint | number {
  return integerForm.test(text) ? BigInt(text) : Number(text);
}

type Reviver = (this: unknown, key: string, value: unknown, context?: { source?: string }) => unknown;

// Whether the platform's own parser hands a reviver the source text of each
// number, as current browsers do. Their parser decodes a month in a tenth of
// the time that a parser written in script takes on its first run; Hermes
// and Node 20 have no source text, and lossless-json decodes there.
const sourceText = (() => {
  let seen: string | undefined;
  const spy: Reviver = (_key, value, context) => ((seen = context?.source), value);
  JSON.parse('1', spy as Parameters<typeof JSON.parse>[1]);
  return seen === '1';
})();

const reviveNumber: Reviver = (_key, value, context) =>
  typeof value === 'number' ? readNumber(context!.source!) : value;

// Throws a SyntaxError when the text is not JSON (RFC 8259). A name given
// twice in one object takes its last value, as the platforms' own parsers do.
export function parseJson(text: string): JsonValue {
  if (sourceText) return JSON.parse(text, reviveNumber as Parameters<typeof JSON.parse>[1]) as JsonValue;
  return parse(text, null, { parseNumber: readNumber, onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}
