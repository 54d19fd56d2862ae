import type { JsonObject, JsonValue } from './json';

// Readers of the month record. Nothing is validated beforehand: a member is
// found by its exact name and taken as the type wanted at the point of use;
// a value of another type throws a TypeError there.

// The JSON kind of a value, never the value itself: a message must not turn
// an unbounded text or integer into text.
function kind(value: JsonValue | undefined): string {
  if (value === undefined) return 'no member';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'bigint':
      return 'an integer';
    case 'number':
      return 'a real number';
    case 'boolean':
      return 'a boolean';
    default:
      return 'an object';
  }
}

function refuse(value: JsonValue | undefined, wanted: string): never {
  throw new TypeError(`expected ${wanted}, found ${kind(value)}`);
}

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: JsonValue | undefined): JsonObject {
  return isObject(value) ? value : refuse(value, 'an object');
}

// The member `name` of an object, or undefined when it has none. Throws when
// `value` is not an object.
export function member(value: JsonValue | undefined, name: string): JsonValue | undefined {
  const object = asObject(value);
  return Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
}

export function asText(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : refuse(value, 'a text');
}

export function asInteger(value: JsonValue | undefined): bigint {
  return typeof value === 'bigint' ? value : refuse(value, 'an integer');
}

export function asArray(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? value : refuse(value, 'an array');
}

// Optional members: missing and null both mean absent.
export function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}
