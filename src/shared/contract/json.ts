// JSON as the app and the release read a month answer (RFC 8259), with
// integers (written without fraction or exponent) kept apart from real
// numbers.

import { parse } from 'lossless-json';

import type { JsonValue } from './json_value';

const integerForm = /^-?(0|[1-9][0-9]*)$/;

function readNumber(text: string): bigint | number {
  return integerForm.test(text) ? BigInt(text) : Number(text);
}

// Throws a SyntaxError when the text is not JSON, and when an object gives
// one name two different values: which of them is meant would depend on
// the reader (the platforms' own parsers take the last, others the first).
export function parseJson(text: string): JsonValue {
  return parse(text, null, readNumber) as JsonValue;
}
