// What the edge (deploy/months.conf) must agree on with the service: nginx
// reads neither the service's cache directive nor its idle time-out, so
// each is written there again, and would drift unseen.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { projectRoot } from '../paths';
import { monthSharedLifetime } from './caching';
import { defaultLimits } from './service';

const site = readFileSync(join(projectRoot, 'deploy', 'months.conf'), 'utf8');

// nginx's time (10m, 4s, 1h) in seconds.
function seconds(text: string): number {
  const [, count, unit] = /^(\d+)(ms|s|m|h|d)?$/.exec(text) ?? [];
  assert.ok(count, `an nginx time: ${text}`);
  return Number(count) * { ms: 0.001, s: 1, m: 60, h: 3600, d: 86_400 }[unit ?? 's']!;
}

// The block that opens with `opening` up to its closing brace.
function block(opening: RegExp): string {
  const start = site.search(opening);
  assert.ok(start >= 0, String(opening));
  let depth = 0;
  for (let i = site.indexOf('{', start); i < site.length; i += 1) {
    if (site[i] === '{') depth += 1;
    if (site[i] === '}' && --depth === 0) return site.slice(start, i + 1);
  }
  throw new Error(`no end to ${opening}`);
}

describe("the edge's copies of the service's times", () => {
  it('keeps a month answer as long as the service lets shared caches keep it', () => {
    const months = block(/location [^{]*hijri-calendar[^{]*\{/);
    assert.match(months, /proxy_pass http:\/\/month_service\/api\/hijri-calendar\//);
    const kept = /proxy_cache_valid 200 (\S+);/.exec(months)?.[1];
    assert.ok(kept, months);
    assert.equal(seconds(kept), monthSharedLifetime);
  });

  it('closes its idle connections to an instance before the instance would', () => {
    const upstream = block(/upstream month_service \{/);
    const idle = /keepalive_timeout (\S+);/.exec(upstream)?.[1];
    assert.ok(idle, upstream);
    assert.ok(
      seconds(idle) * 1000 < defaultLimits.keepAliveTimeout,
      `${idle} against ${defaultLimits.keepAliveTimeout} ms`,
    );
  });
});
