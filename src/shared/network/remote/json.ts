import { parse } from 'lossless-json';

// A decoded JSON value. Integers (numbers written without fraction or
// exponent) arrive as bigint, so that 30 stays apart from 30.0 and 3e1,
// which arrive as number.
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export type JsonObject = { [name: string]: JsonValue };

const integerForm = /^-?(0|[1-9][0-9]*)$/;

function readNumber(text: string): bigint | number {
  return integerForm.test(text) ? BigInt(text) : Number(text);
}

// Throws a SyntaxError when the text is not JSON (RFC 8259).
export function parseJson(text: string): JsonValue {
  return parse(text, null, readNumber) as JsonValue;
}
