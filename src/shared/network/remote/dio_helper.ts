import { checkSettings } from './build_settings';
import { createHttpClient, type HttpClient, type HttpResponse } from './http_client';

// What a successful month request yields.
export type MonthResponse = HttpResponse;

// Settings that do not check out still give a client, so that start-up goes
// on and every month screen shows the offline notice. The message names no
// setting's value.
const unusableClient: HttpClient = {
  get: () => Promise.reject(new Error('the month service settings are invalid')),
};

function clientFor(origin: string | undefined, appKey: string | undefined): HttpClient {
  try {
    return createHttpClient(checkSettings(origin, appKey));
  } catch {
    return unusableClient;
  }
}

export class DioHelper {
  static client: HttpClient | undefined;

  // Contacts no server: the first request opens the first connection. The
  // settings are written out in full so that the build can put their values in.
  static init(): void {
    DioHelper.client = clientFor(
      process.env.EXPO_PUBLIC_MONTH_SERVICE_ORIGIN,
      process.env.EXPO_PUBLIC_MONTH_SERVICE_APP_KEY,
    );
  }

  getMonth(monthNumber: number): Promise<MonthResponse | undefined> {
    const client = DioHelper.client;
    if (!client) return Promise.resolve(undefined);
    return client.get(`hijri-calendar/${monthNumber}`);
  }
}
