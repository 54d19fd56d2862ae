import { checkSettings } from './build_settings';
import { createHttpClient, type HttpClient, type HttpResponse, takeEarlyRequest } from './http_client';

// What a successful month request yields.
export type MonthResponse = HttpResponse;

// A client that sends nothing and fails every request, so that the month
// screen shows the offline notice. The message names no setting's value.
const failingClient = (why: string): HttpClient => ({
  get: () => Promise.reject(new Error(why)),
});

function clientFor(origin: string | undefined, appKey: string | undefined): HttpClient {
  try {
    return createHttpClient(checkSettings(origin, appKey));
  } catch {
    // Settings that do not check out still give a client, so that start-up
    // goes on.
    return failingClient('the month service settings are invalid');
  }
}

export class DioHelper {
  private static current: HttpClient | undefined;

  // Absent until init has run; a month asked for before then brings no
  // response, and nothing is sent. Only init sets it.
  static get client(): HttpClient | undefined {
    return DioHelper.current;
  }

  // Contacts no server: the first request opens the first connection. The
  // settings are written out in full so that the build can put their values in.
  static init(): void {
    DioHelper.current = clientFor(
      process.env.EXPO_PUBLIC_MONTH_SERVICE_ORIGIN,
      process.env.EXPO_PUBLIC_MONTH_SERVICE_APP_KEY,
    );
  }

  // On the web, the month that the page asked for on a month's address
  // while the app's script was on its way: the answer for the first build of
  // that month's screen, taken once. Undefined when there is none for this
  // month, or no client.
  takeEarlyMonth(monthNumber: number): Promise<MonthResponse | undefined> | undefined {
    return DioHelper.client?.takeEarly?.(`hijri-calendar/${monthNumber}`);
  }

  // Once the first screens are built, an early answer that none of them took
  // is dropped, so that no later screen takes an old answer for its own.
  static dropEarlyMonth(): void {
    takeEarlyRequest();
  }

  getMonth(monthNumber: number): Promise<MonthResponse | undefined> {
    const client = DioHelper.client;
    return client ? client.get(`hijri-calendar/${monthNumber}`) : Promise.resolve(undefined);
  }
}
