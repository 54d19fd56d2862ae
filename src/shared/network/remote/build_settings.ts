// The two build settings of the month data service:
//   MONTH_SERVICE_ORIGIN   scheme, host and optional port, e.g. https://months.example
//   MONTH_SERVICE_APP_KEY  "base64:" and 44 characters of Base64 for 32 bytes
// They are read when the app is built. The key is never put into a message.

export type MonthServiceSettings = {
  // The origin followed by "/api/".
  baseUrl: string;
  appKey: string;
};

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

// 42 free characters, then one whose low bits are zero, then the padding:
// exactly the canonical Base64 form of 32 bytes.
const appKeyForm = /^base64:[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

export function checkOrigin(origin: string | undefined): string {
  const problem = (why: string) =>
    new Error(`MONTH_SERVICE_ORIGIN ${why}; expected scheme, host and optional port, like https://months.example`);
  if (!origin) throw problem('is not set');
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw problem(`"${origin}" is not a URL`);
  }
  if (url.origin + (origin.endsWith('/') ? '/' : '') !== origin) {
    throw problem(`"${origin}" is not a bare origin`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopbackHosts.has(url.hostname))) {
    throw problem(`"${origin}" must use https (plain http only for localhost, 127.0.0.1 and [::1])`);
  }
  return url.origin;
}

export function checkAppKey(appKey: string | undefined): string {
  if (!appKey) throw new Error('MONTH_SERVICE_APP_KEY is not set');
  if (!appKeyForm.test(appKey)) {
    throw new Error('MONTH_SERVICE_APP_KEY is malformed: expected "base64:" and 44 characters of Base64 that encode 32 bytes');
  }
  return appKey;
}

export function checkSettings(origin: string | undefined, appKey: string | undefined): MonthServiceSettings {
  return { baseUrl: `${checkOrigin(origin)}/api/`, appKey: checkAppKey(appKey) };
}
