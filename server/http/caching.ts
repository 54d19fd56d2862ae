// Validators and cache directives shared by the service's answers.

import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

// A strong validator for a body: its digest, so that every instance of a
// release gives the same one.
export function entityTag(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
}

// Whether the request's If-None-Match names `tag`, or any current answer
// ("*"). The field is compared weakly, as HTTP asks for this field.
export function isNotModified(req: IncomingMessage, tag: string): boolean {
  const field = req.headers['if-none-match'];
  if (!field) return false;
  return field.split(',').some((candidate) => {
    const given = candidate.trim();
    return given === '*' || given.replace(/^W\//, '') === tag;
  });
}

// How long a shared cache may keep a month answer (s); deploy/months.conf
// writes it again for nginx, which does not read the field.
export const monthSharedLifetime = 600;

// A month answer: a shared cache (a CDN, or nginx as deploy/ sets it up) may
// keep it for ten minutes under the key it was given; a device keeps
// nothing. CDN-Cache-Control (RFC 9213) is read by the caches it targets in
// place of Cache-Control.
export const monthCaching = {
  'Cache-Control': 'no-store',
  'CDN-Cache-Control': `max-age=${monthSharedLifetime}`,
  Vary: 'App-Key',
};

// A file whose name carries its content's hash never changes under that
// name; any other (index.html above all) is revalidated on every use.
export function fileCaching(name: string): string {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
