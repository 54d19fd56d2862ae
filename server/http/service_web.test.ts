// The web app's files beside the months: what each path gets, the request
// target's forms, and the answers while the app is being built.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { closeServer } from '../../test/helpers';
import {
  bundlePath,
  listen,
  makeWebBuild,
  pause,
  send,
  type Service,
  waitFor,
  withKey,
} from '../../test/service_client';
import { loadWebApp, earlyRequestScript } from './static_files';

// A service with a small web build of its own, for the suite that calls it.
function withWebBuild(): () => Service {
  let root: string;
  let service: Service;
  before(async () => {
    const build = makeWebBuild();
    root = build.root;
    service = await listen({ webApp: Promise.resolve(await loadWebApp(build.web)) });
  });
  after(async () => {
    await closeServer(service.server);
    rmSync(root, { recursive: true, force: true });
  });
  return () => service;
}

describe('web app files', () => {
  const service = withWebBuild();

  const cases: [string, number, string | RegExp][] = [
    ['/', 200, '<!doctype html><title>app</title>'],
    ['/assets/app.js', 200, 'console.log(1);'],
    ['/month/9', 200, '<!doctype html><title>app</title>'],
    ['/month/13', 200, '<!doctype html><title>app</title>'],
    ['/anything?x=1', 200, '<!doctype html><title>app</title>'],
    ['/link.txt', 200, '<!doctype html><title>app</title>'],
    // Inside the build's own folders a path names a file or nothing: an
    // address from another build must not get the page as a script.
    ['/assets/', 404, /not found/],
    ['/_expo/static/js/web/index-old.js', 404, /not found/],
    ['/../secret.txt', 404, /error/],
    ['/assets/../../secret.txt', 404, /error/],
    ['/%2e%2e/secret.txt', 404, /error/],
    ['/assets%2Fapp.js', 404, /error/],
    ['/assets/%5C..%5Csecret.txt', 404, /error/],
    ['/%E0%A4%A', 404, /error/],
    ['/api/hijri-calendar/99', 404, /not found/],
    ['/api/anything', 404, /not found/],
  ];
  for (const [path, status, body] of cases) {
    it(`answers ${path} with ${status}`, async () => {
      const answer = await send(service().port, 'GET', path);
      assert.equal(answer.status, status);
      if (typeof body === 'string') assert.equal(answer.body, body);
      else assert.match(answer.body, body);
      assert.ok(!answer.body.includes('outside'));
    });
  }

  it('gives each file its content type', async () => {
    assert.equal((await send(service().port, 'GET', '/')).headers['content-type'], 'text/html; charset=utf-8');
    assert.match(
      String((await send(service().port, 'GET', '/assets/app.js')).headers['content-type']),
      /^text\/javascript/,
    );
  });

  it("locks the app's page down, which the browser test checks the app works under", async () => {
    for (const path of ['/', '/month/9']) {
      const { headers } = await send(service().port, 'GET', path);
      assert.ok(
        String(headers['content-security-policy']).startsWith(
          `default-src 'self'; script-src 'self' ${earlyRequestScript}; `,
        ),
      );
      assert.match(String(headers['content-security-policy']), /; frame-ancestors 'none'$/);
      assert.equal(headers['referrer-policy'], 'no-referrer');
    }
  });

  it('refuses other methods than GET and HEAD', async () => {
    assert.equal((await send(service().port, 'POST', '/')).status, 405);
    const head = await send(service().port, 'HEAD', '/assets/app.js');
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
  });
});

describe('request targets', () => {
  const service = withWebBuild();

  // The absolute form is answered as its path, whatever host it names.
  const cases: [string, number, RegExp][] = [
    ['http://127.0.0.1/api/hijri-calendar/9', 200, /"start_date":"2024-03-11"/],
    ['HTTP://months.example:8080/api/hijri-calendar/9?x=1', 200, /"start_date":"2024-03-11"/],
    ['http://127.0.0.1/api/hijri-calendar/13', 404, /not found/],
    ['http://127.0.0.1/api/x/../hijri-calendar/9', 404, /not found/],
    ['http://127.0.0.1/month/9', 200, /<title>app<\/title>/],
    ['http://127.0.0.1', 200, /<title>app<\/title>/],
    ['*', 400, /bad request target/],
    ['ftp://127.0.0.1/api/hijri-calendar/9?key=1', 400, /bad request target/],
  ];
  for (const [target, status, body] of cases) {
    it(`answers GET ${target} with ${status}`, async () => {
      const answer = await send(service().port, 'GET', target, withKey);
      assert.equal(answer.status, status);
      assert.match(answer.body, body);
    });
  }

  it('logs the target without its query', async () => {
    await waitFor(() => service().lines.length >= cases.length);
    assert.ok(
      service().lines.some((line) => /^GET ftp:\/\/127\.0\.0\.1\/api\/hijri-calendar\/9 400 \d+ms$/.test(line)),
    );
    assert.ok(service().lines.every((line) => !line.includes('?')));
  });
});

describe('while the web app is being built', () => {
  let root: string;
  let service: Service;
  // Settles once the service holds the app: the app is read first, and the
  // service takes it a turn after it is handed over.
  let publish: () => Promise<void> = async () => {};
  before(async () => {
    const build = makeWebBuild();
    root = build.root;
    service = await listen({
      webApp: new Promise((resolve) => {
        publish = async () => {
          resolve(await loadWebApp(build.web));
          await pause(0);
        };
      }),
    });
  });
  after(async () => {
    await closeServer(service.server);
    rmSync(root, { recursive: true, force: true });
  });

  it('answers the app with 503 and an Arabic page, the months from the start, and the app once built', async () => {
    for (const path of ['/', '/month/9', bundlePath]) {
      const answer = await send(service.port, 'GET', path);
      assert.equal(answer.status, 503);
      assert.equal(answer.headers['retry-after'], '10');
      assert.equal(answer.headers['content-type'], 'text/html; charset=utf-8');
      assert.match(answer.body, /<html lang="ar" dir="rtl">/);
      assert.match(answer.body, /يجري بناء التطبيق/);
      assert.equal(answer.headers['referrer-policy'], 'no-referrer');
      assert.match(String(answer.headers['content-security-policy']), /^default-src 'self';/);
    }
    assert.equal((await send(service.port, 'GET', '/api/hijri-calendar/9', withKey)).status, 200);
    await publish();
    const page = await send(service.port, 'GET', '/month/9');
    assert.equal(page.status, 200);
    assert.equal(page.body, '<!doctype html><title>app</title>');
  });
});
