// A decoded JSON value, as the app's client hands it to the record readers.
// Integers (numbers written without fraction or exponent) arrive as bigint,
// so that 30 stays apart from 30.0 and 3e1, which arrive as number.
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export type JsonObject = { [name: string]: JsonValue };
