import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, beforeEach, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  api,
  appKey,
  bytesCase,
  closeBrowser,
  closedPortUrl,
  crescent,
  goBack,
  jsonCase,
  leftToRightTexts,
  monthRecord,
  openApp,
  openMonth,
  outDir,
  seenBodyStates,
  textBox,
  textCase,
  titleBarHeading,
  visible,
} from './harness';
import type { Case } from './test_server';

const goodDocument = { data: monthRecord() };

describe('month screen', () => {
  let page: Page;
  let context: BrowserContext;
  beforeEach(async () => {
    await api.reset();
    ({ page, context } = await openApp());
  });
  afterEach(() => context.close());
  after(closeBrowser);

  // Opens the month and waits until its body settles in `state`; returns
  // every body state that was on screen for a frame on the way.
  async function show(monthNumber: number, chosen: Case, state: string) {
    await api.answer(monthNumber, chosen);
    await openMonth(page, monthNumber);
    try {
      await visible(page, state).waitFor();
    } catch {
      assert.fail(`${state} never showed; the body showed ${(await seenBodyStates(page)).join(', ')}`);
    }
    return seenBodyStates(page);
  }

  async function requestedPaths() {
    return (await api.requests()).map((request) => `${request.method} ${request.path}`);
  }

  for (const [monthNumber, title] of [
    [1, 'محرم الحرام'],
    [9, 'رمضان'],
  ] as const) {
    it(`opens month ${monthNumber} under its title and asks for it once`, async () => {
      await show(monthNumber, jsonCase(goodDocument), 'month-page');
      const shownTitle = await textBox(titleBarHeading(page, title));
      const back = await page.getByRole('link', { name: /back$/ }).boundingBox();
      assert.ok(back !== null && back.x >= shownTitle.right, 'the back control is not at the start (right) of the title');

      const requests = await api.requests();
      assert.equal(requests.length, 1);
      const [{ method, path, headers }] = requests;
      assert.equal(`${method} ${path}`, `GET /api/hijri-calendar/${monthNumber}`);
      assert.equal(headers['app-key'], appKey);
      assert.equal(headers['language'], 'ar');
      assert.equal(headers['accept'], 'application/json');
      assert.equal(headers['content-type'], undefined);
    });
  }

  it('asks anew when the same month is opened again after going back', async () => {
    await show(9, jsonCase(goodDocument), 'month-page');
    await goBack(page);
    await openMonth(page, 9);
    await visible(page, 'month-page').waitFor();
    assert.deepEqual(await requestedPaths(), ['GET /api/hijri-calendar/9', 'GET /api/hijri-calendar/9']);
  });

  it('opens two months one after the other, each its own', async () => {
    await api.answer(11, jsonCase(goodDocument));
    await show(2, jsonCase(goodDocument), 'month-page');
    await titleBarHeading(page, 'صفر').waitFor();
    await goBack(page);
    await openMonth(page, 11);
    await titleBarHeading(page, 'ذو القعدة').waitFor();
    await visible(page, 'month-page').waitFor();
    assert.deepEqual(await requestedPaths(), ['GET /api/hijri-calendar/2', 'GET /api/hijri-calendar/11']);
  });

  for (const [when, delayMs] of [
    ['at once', 0],
    ['after a while', 600],
  ] as const) {
    it(`shows the spinner before an answer that comes ${when}`, async () => {
      const seen = await show(9, { ...jsonCase(goodDocument), delayMs }, 'month-page');
      assert.deepEqual(seen, ['month-spinner', 'month-page']);
    });
  }

  describe('offline notice', () => {
    const document = JSON.stringify(goodDocument);
    const answers: [string, () => Promise<Case>][] = [
      ['a refused connection', async () => ({ redirect: await closedPortUrl('/api/hijri-calendar/9') })],
      ['a connection closed without an answer', async () => ({ destroy: true })],
      ['404 with a month record', async () => jsonCase(goodDocument, 404)],
      ['500 with a month record', async () => jsonCase(goodDocument, 500)],
      ['malformed JSON', async () => textCase(document.slice(0, -1))],
      ['the Content-Type "application/json;"', async () => textCase(document, 'application/json;')],
    ];
    for (const [name, chosen] of answers) {
      it(`follows ${name}`, async () => {
        const seen = await show(9, await chosen(), 'offline-notice');
        assert.deepEqual(seen, ['month-spinner', 'offline-notice']);
        await visible(page, 'offline-notice').getByText('تحقق من الاتصال بالانترنت', { exact: true }).waitFor();
      });
    }
  });

  it('draws the offline icon and the back arrow with every request failing, without fetching a font', async () => {
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(request.url());
    });
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
    await openMonth(page, 9);
    const notice = visible(page, 'offline-notice');
    await notice.waitFor();
    await page.screenshot({ path: path.join(outDir, 'offline.png') });
    const icon = notice.locator('svg');
    const drawn = await icon.evaluate((svg) => {
      const { width, height } = svg.getBoundingClientRect();
      const strokes = [...svg.querySelectorAll('path')].map((path) => ({
        length: path.getTotalLength(),
        paint: [getComputedStyle(path).stroke, getComputedStyle(path).fill].filter((p) => p !== 'none'),
      }));
      return { width, height, strokes };
    });
    assert.deepEqual([drawn.width, drawn.height], [100, 100]);
    assert.ok(drawn.strokes.length > 0 && drawn.strokes.every((path) => path.length > 0), 'the icon has nothing drawn');
    const accent = 'rgb(255, 215, 64)';
    assert.ok(drawn.strokes.every((path) => path.paint.length > 0 && path.paint.every((paint) => paint === accent)));
    assert.deepEqual(fonts, []);
    // The back control's arrow needs no fetch either.
    const arrow = await page
      .getByRole('link', { name: /back$/ })
      .locator('img')
      .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
    assert.ok(arrow > 0, 'the back control shows no arrow');
  });

  describe('failure placeholder', () => {
    const answers: [string, Case][] = [
      ['a body without data', jsonCase({ month: monthRecord() })],
      [
        'no_of_days as 30.0',
        textCase(JSON.stringify(goodDocument).replace('"no_of_days":30', '"no_of_days":30.0')),
      ],
      ['no_of_days as "30"', jsonCase({ data: monthRecord({ no_of_days: '30' }) })],
      ['a crescent figure as a number', jsonCase({ data: monthRecord({ crescent1: { ...crescent('15'), age: 15 } }) })],
      ['a text/html answer', textCase(JSON.stringify(goodDocument), 'text/html')],
    ];
    for (const [name, chosen] of answers) {
      it(`stands in for ${name}`, async () => {
        const seen = await show(9, chosen, 'failure-placeholder');
        assert.deepEqual(seen, ['month-spinner', 'failure-placeholder']);
        const placeholder = visible(page, 'failure-placeholder');
        assert.equal(await placeholder.innerText(), '');
        const box = await placeholder.boundingBox();
        assert.ok(box !== null && box.height > 500, 'the placeholder does not fill the body');
      });
    }
  });

  describe('page', () => {
    async function blocks() {
      const { ids, siblings } = await visible(page, 'month-page').evaluate((column) => {
        const found = [...column.querySelectorAll<HTMLElement>('[data-testid$="-block"]')];
        return {
          ids: found.map((block) => block.dataset.testid),
          siblings: found.every((block) => block.parentElement === found[0].parentElement),
        };
      });
      assert.ok(siblings, 'the blocks are not children of one column');
      return ids;
    }

    const tail = ['calendar-block', 'events-block', 'events-block'];
    const records: [string, Record<string, unknown>, string[]][] = [
      ['without the second members', monthRecord(), ['details-block', 'crescent-block', ...tail]],
      [
        'with both second members null',
        monthRecord({ details2: null, crescent2: null }),
        ['details-block', 'crescent-block', ...tail],
      ],
      [
        'with details2 alone',
        monthRecord({ details2: '', crescent2: null }),
        ['details-block', 'crescent-block', 'details-block', ...tail],
      ],
      [
        'with crescent2 alone',
        monthRecord({ crescent2: crescent('20') }),
        ['details-block', 'crescent-block', 'crescent-block', ...tail],
      ],
      [
        'with both second members',
        monthRecord({ details2: 'فقرة ثانية', crescent2: crescent('20') }),
        ['details-block', 'crescent-block', 'details-block', 'crescent-block', ...tail],
      ],
    ];
    for (const [name, record, expected] of records) {
      it(`has ${expected.length} blocks in order ${name}`, async () => {
        await show(9, jsonCase({ data: record }), 'month-page');
        assert.deepEqual(await blocks(), expected);
      });
    }

    it('shows every member of the record where it belongs', async () => {
      const record = monthRecord({ details2: 'فقرة ثانية', crescent2: crescent('20') });
      await show(9, jsonCase({ data: record }), 'month-page');
      const column = visible(page, 'month-page');
      const texts = (testId: string) => column.getByTestId(testId).allInnerTexts();
      assert.deepEqual(await leftToRightTexts(column), []);
      assert.deepEqual(await texts('details-block'), ['يبدأ الشهر برؤية الهلال', 'فقرة ثانية']);

      const crescents = column.getByTestId('crescent-block');
      for (const [i, tag] of ['15', '20'].entries()) {
        const block = crescents.nth(i);
        const rows = await block.getByTestId('table-row').evaluateAll((found) =>
          found.map((row) =>
            [...row.querySelectorAll<HTMLElement>('[data-testid="table-cell"]')].map((cell) => cell.innerText.trim()),
          ),
        );
        assert.deepEqual(rows, [
          ['العمر', `${tag} ساعة`],
          ['الارتفاع عن الأفق', `${tag} درجة`],
          ['مدّة البقاء بعد الغروب', `${tag} دقيقة`],
          ['نسبة القسم المنار', `${tag}٪`],
        ]);
        assert.equal(await block.getByTestId('crescent-caption').innerText(), `هلال ${tag}`);
      }

      assert.deepEqual(await texts('calendar-note'), ['بداية الشهور القمرية تعتمد على ثبوت رؤية الهلال شرعاً']);
      assert.deepEqual(await texts('events-heading'), [
        'اهم الوقائع التاريخية في هذا الشهر',
        'من اهم الحوادث الفلكية في هذا الشهر',
      ]);
      assert.deepEqual(await texts('events-item'), ['1- غزوة بدر الكبرى', '2- فتح مكة', '1- اقتران القمر بالشمس']);
    });

    const document = JSON.stringify(goodDocument);
    const goodAnswers: [string, () => Promise<Case>][] = [
      ['"APPLICATION/JSON"', async () => textCase(document, 'APPLICATION/JSON')],
      ['"text/json"', async () => textCase(document, 'text/json')],
      ['a "+json" subtype', async () => textCase(document, 'application/vnd.month+json; charset=utf-8')],
      [
        'a redirect',
        async () => {
          await api.answer(99, jsonCase(goodDocument));
          return { redirect: '/api/hijri-calendar/99' };
        },
      ],
    ];
    for (const [name, chosen] of goodAnswers) {
      it(`is built from an answer with ${name}`, async () => {
        await show(9, await chosen(), 'month-page');
        assert.deepEqual(await blocks(), ['details-block', 'crescent-block', ...tail]);
      });
    }

    it('decodes UTF-8 whatever the charset says, an invalid byte as U+FFFD', async () => {
      const bytes = Buffer.from(JSON.stringify({ data: monthRecord({ details1: 'قبل@بعد' }) }), 'utf8');
      bytes[bytes.indexOf('@')] = 0xff;
      await show(9, bytesCase(bytes, 'application/json; charset=iso-8859-1'), 'month-page');
      assert.equal(await visible(page, 'details-block').innerText(), 'قبل\uFFFDبعد');
    });
  });
});
