// The origin that the app asks for its months: scheme, host and optional
// port, e.g. https://months.example. Plain http only for loopback. `name`
// is the setting the user set, which each side names for itself; no
// message repeats its value.

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

export function checkOrigin(name: string, origin: string | undefined): string {
  const problem = (why: string) =>
    new Error(`${name} ${why}; expected scheme, host and optional port, like https://months.example`);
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
