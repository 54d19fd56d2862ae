import type { JsonValue } from '../contract/json_value';

// A real number in its shortest round-trip form; a whole value keeps one
// zero decimal so that it still reads as a real (30.0, not 30).
function realForm(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

// How an event item is shown. Items are meant to be texts; anything else is
// shown in its plain form, an object or an array as compact JSON.
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  return plainForm(value);
}

function plainForm(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return realForm(value);
    case 'boolean':
      return String(value);
  }
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(plainForm).join(',')}]`;
  return `{${Object.entries(value)
    .map(([name, item]) => `${JSON.stringify(name)}:${plainForm(item)}`)
    .join(',')}}`;
}
