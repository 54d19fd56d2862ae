import type { MonthServiceSettings } from './build_settings';
import { parseJson } from '../../contract/json';
import { monthBodyLimitBytes } from '../../contract/month_record';
import type { JsonValue } from '../../contract/json_value';
import { firstFieldValue, isJsonMediaType, parseMediaType } from './media_type';

// A request that has not brought its whole answer, headers and body, within
// this time fails.
export const REQUEST_TIME_LIMIT_MS = 30_000;

export type HttpResponse = {
  status: number;
  body: JsonValue;
};

export type HttpClient = {
  // `path` follows the base URL's closing slash.
  get(path: string): Promise<HttpResponse>;
  // The answer to the request for `path` that the page's own script started
  // before the app ran (public/index.html), read as `get` reads its own;
  // undefined when there is none for this path and key. Each is taken once.
  takeEarly?(path: string): Promise<HttpResponse> | undefined;
};

// What the page's script leaves for the app: the request's URL and key, and
// its pending answer. It sends the same header fields as `get`, without a
// query, and ends the request after the same time limit.
export type EarlyRequest = { url: string; appKey: string; answer: Promise<Response> };

const page = globalThis as { earlyMonthRequest?: EarlyRequest };

// The early request, which no later call sees again.
export function takeEarlyRequest(): EarlyRequest | undefined {
  const early = page.earlyMonthRequest;
  delete page.earlyMonthRequest;
  return early;
}

// React Native's fetch turns cache: 'no-store' into a "_=<time>" query
// parameter, and the request must carry no query. Without it, Android's HTTP
// cache keeps only what the service's Cache-Control lets it keep.
const isReactNative = typeof navigator !== 'undefined' && navigator.product === 'ReactNative';

// Redirects are the platform's own on every platform (see the README): the
// fetch of Node, of browsers and of React Native follows them, only to http
// and https URLs.
export function createHttpClient(
  { baseUrl, appKey }: MonthServiceSettings,
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
): HttpClient {
  const headers = { 'App-Key': appKey, Language: 'ar', Accept: 'application/json' };
  return {
    async get(path) {
      const deadline = new AbortController();
      const timer = setTimeout(
        () => deadline.abort(new Error(`no complete answer within ${timeLimitMs} ms`)),
        timeLimitMs,
      );
      try {
        const response = await fetch(baseUrl + path, {
          method: 'GET',
          headers,
          credentials: 'omit',
          signal: deadline.signal,
          ...(isReactNative ? {} : { cache: 'no-store' }),
        });
        return await readAnswer(response);
      } finally {
        clearTimeout(timer);
      }
    },
    takeEarly(path) {
      const early = takeEarlyRequest();
      if (early?.url !== baseUrl + path || early.appKey !== appKey) return undefined;
      return early.answer.then(readAnswer);
    },
  };
}

// The body is read and decoded whatever the status, so a broken body under a
// failing status is still just a failing status.
export async function readAnswer(response: Response): Promise<HttpResponse> {
  const text = new TextDecoder('utf-8').decode(await readBody(response));
  const body = text === '' ? text : decodeText(text, response.headers.get('content-type'));
  if (response.status < 200 || response.status > 299) {
    throw new Error(`the month service answered with status ${response.status}`);
  }
  return { status: response.status, body };
}

const tooLong = () => new Error(`the answer is longer than ${monthBodyLimitBytes} bytes`);

// Where the platform hands over the body as a stream (Node, browsers), reading
// stops at the bound. React Native's fetch has no stream: it hands over the
// whole body, which can only be measured once it is there.
async function readBody(response: Response): Promise<Uint8Array> {
  // Under compression this is the compressed length, so it can only refuse
  // early; the decompressed body is counted as it is read.
  if (Number(response.headers.get('content-length')) > monthBodyLimitBytes) {
    await response.body?.cancel();
    throw tooLong();
  }
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > monthBodyLimitBytes) throw tooLong();
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > monthBodyLimitBytes) {
      await reader.cancel();
      throw tooLong();
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}

function decodeText(text: string, contentType: string | null): JsonValue {
  if (contentType === null) return text;
  const mediaType = parseMediaType(firstFieldValue(contentType));
  if (!mediaType) throw new Error('the Content-Type of the answer is not a media type');
  return isJsonMediaType(mediaType) ? parseJson(text) : text;
}
