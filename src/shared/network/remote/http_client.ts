import type { MonthServiceSettings } from './build_settings';
import { parseJson, type JsonValue } from './json';
import { firstFieldValue, isJsonMediaType, parseMediaType } from './media_type';

// A request that has not brought its whole answer, headers and body, within
// this time fails.
export const REQUEST_TIME_LIMIT_MS = 30_000;

// Redirects followed in a row; one more fails the request.
const REDIRECT_LIMIT = 5;

export type HttpResponse = {
  status: number;
  // Header names in lower case, each with its values.
  headers: ReadonlyMap<string, readonly string[]>;
  body: JsonValue;
};

export type HttpClient = {
  // `path` is relative to the base URL.
  get(path: string): Promise<HttpResponse>;
};

// Node's fetch hands redirects to the program, so it counts them here.
// Browsers give only an opaque answer for a redirect under 'manual', and
// React Native's stack follows redirects by itself: both follow on their own.
const isNode = typeof process !== 'undefined' && Boolean(process.versions?.node);

// React Native's fetch turns cache: 'no-store' into a "_=<time>" query
// parameter, and the request must carry no query. Without it, Android's HTTP
// cache keeps only what the service's Cache-Control lets it keep.
const isReactNative = typeof navigator !== 'undefined' && navigator.product === 'ReactNative';

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

// The base URL and the path joined as text, doubled slashes after the
// scheme's "//" made single; the URL parser then removes dot segments.
export function requestUrl(baseUrl: string, path: string): string {
  const joined = baseUrl + path;
  const afterScheme = joined.indexOf('//') + 2;
  return new URL(joined.slice(0, afterScheme) + joined.slice(afterScheme).replace(/\/{2,}/g, '/')).href;
}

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
        const response = await send(requestUrl(baseUrl, path), {
          method: 'GET',
          headers,
          credentials: 'omit',
          redirect: isNode ? 'manual' : 'follow',
          signal: deadline.signal,
          ...(isReactNative ? {} : { cache: 'no-store' }),
        });
        return await readAnswer(response);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

async function send(url: string, init: RequestInit): Promise<Response> {
  for (let redirects = 0; ; redirects++) {
    const response = await fetch(url, init);
    const location = response.headers.get('location');
    if (init.redirect !== 'manual' || !redirectStatuses.has(response.status) || location === null) {
      return response;
    }
    await response.body?.cancel();
    if (redirects === REDIRECT_LIMIT) throw new Error(`more than ${REDIRECT_LIMIT} redirects in a row`);
    const next = new URL(location, url);
    // The key is for the configured service only: a redirect to any other
    // origin goes without it.
    if (next.origin !== new URL(url).origin) init = { ...init, headers: withoutAppKey(init.headers) };
    url = next.href;
  }
}

function withoutAppKey(headers: RequestInit['headers']): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).filter(([name]) => name !== 'App-Key'));
}

// The body is read and decoded whatever the status, so a broken body under a
// failing status is still just a failing status.
async function readAnswer(response: Response): Promise<HttpResponse> {
  const text = new TextDecoder('utf-8').decode(await response.arrayBuffer());
  const body = text === '' ? text : decodeText(text, response.headers.get('content-type'));
  if (response.status < 200 || response.status > 299) {
    throw new Error(`the month service answered with status ${response.status}`);
  }
  return { status: response.status, headers: headerMap(response.headers), body };
}

function decodeText(text: string, contentType: string | null): JsonValue {
  if (contentType === null) return text;
  const mediaType = parseMediaType(firstFieldValue(contentType));
  if (!mediaType) throw new Error('the Content-Type of the answer is not a media type');
  return isJsonMediaType(mediaType) ? parseJson(text) : text;
}

// fetch has already joined repeated fields with ", " (all but Set-Cookie,
// which it hands over one field at a time).
function headerMap(headers: Headers): Map<string, string[]> {
  const map = new Map<string, string[]>();
  headers.forEach((value, name) => map.set(name, [...(map.get(name) ?? []), value]));
  return map;
}
