import type { JsonValue } from './json';

// What a successful month request yields. (Placeholder: the HTTP client lands next.)
export type MonthResponse = {
  status: number;
  // Header names in lower case, each with its values.
  headers: ReadonlyMap<string, readonly string[]>;
  body: JsonValue;
};

export class DioHelper {
  static client: object | undefined;

  static init(): void {
    DioHelper.client = {};
  }

  getMonth(monthNumber: number): Promise<MonthResponse | undefined> {
    return Promise.reject(new Error(`not yet: ${monthNumber}`));
  }
}
