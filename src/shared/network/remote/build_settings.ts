// The two build settings of the month data service:
//   EXPO_PUBLIC_MONTH_SERVICE_ORIGIN   scheme, host and optional port, e.g. https://months.example
//   EXPO_PUBLIC_MONTH_SERVICE_APP_KEY  "base64:" and 44 characters of Base64 for 32 bytes
// They are written into the app when it is built. No message repeats a
// value: a key pasted into the origin by mistake must not reach a log.

import { checkAppKey } from '../../contract/app_key';

export type MonthServiceSettings = {
  // The origin followed by "/api/".
  baseUrl: string;
  appKey: string;
};

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

export function checkOrigin(origin: string | undefined): string {
  const problem = (why: string) =>
    new Error(
      `EXPO_PUBLIC_MONTH_SERVICE_ORIGIN ${why}; expected scheme, host and optional port, like https://months.example`,
    );
  if (!origin) throw problem('is not set');
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw problem('is not a URL');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopbackHosts.has(url.hostname))) {
    throw problem('must use https (plain http only for localhost, 127.0.0.1 and [::1])');
  }
  // Only the origin exactly as the URL reader writes it (lower case, no
  // default port), with or without one closing slash, is taken.
  if (url.origin + (origin.endsWith('/') ? '/' : '') !== origin) {
    const extras: string[] = [];
    if (url.username || url.password) extras.push('user info');
    if (url.pathname !== '/') extras.push('a path');
    if (origin.includes('?')) extras.push('a query');
    if (origin.includes('#')) extras.push('a fragment');
    throw problem(`is not a bare origin${extras.length > 0 ? `: it has ${extras.join(' and ')}` : ''}`);
  }
  return url.origin;
}

export function checkSettings(origin: string | undefined, appKey: string | undefined): MonthServiceSettings {
  return { baseUrl: `${checkOrigin(origin)}/api/`, appKey: checkAppKey('EXPO_PUBLIC_MONTH_SERVICE_APP_KEY', appKey) };
}
