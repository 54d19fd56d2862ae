import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  expect,
  goBack,
  leftToRightTexts,
  openApp,
  openMonth,
  outDir,
  show,
  test,
  textBox,
  titleBarHeading,
  visible,
} from './fixtures';
import {
  bytesCase,
  type Case,
  closedPortUrl,
  crescent,
  jsonCase,
  monthRecord,
  redirectTarget,
  textCase,
} from './records';

const goodDocument = { data: monthRecord() };

test.describe('month screen', () => {
  test.beforeEach(({ page }) => openApp(page));

  for (const [monthNumber, title] of [
    [1, 'محرم الحرام'],
    [9, 'رمضان'],
  ] as const) {
    test(`opens month ${monthNumber} under its title and asks for it once`, async ({ page, months, appKey }) => {
      await show(page, months, monthNumber, jsonCase(goodDocument), 'month-page');
      const shownTitle = await textBox(titleBarHeading(page, title));
      const back = await page.getByRole('link', { name: /back$/ }).boundingBox();
      expect(back !== null && back.x >= shownTitle.right, 'the back control is at the start (right) of the title').toBe(
        true,
      );

      expect(months.paths()).toEqual([`GET /api/hijri-calendar/${monthNumber}`]);
      const { headers } = months.requests[0];
      expect(headers['app-key']).toBe(appKey);
      expect(headers['language']).toBe('ar');
      expect(headers['accept']).toBe('application/json');
      expect(headers['content-type']).toBeUndefined();
    });
  }

  test('asks anew when the same month is opened again after going back', async ({ page, months }) => {
    await show(page, months, 9, jsonCase(goodDocument), 'month-page');
    await goBack(page);
    await openMonth(page, 9);
    await expect(visible(page, 'month-page')).toBeVisible();
    await expect.poll(months.paths).toEqual(['GET /api/hijri-calendar/9', 'GET /api/hijri-calendar/9']);
  });

  test('opens two months one after the other, each its own', async ({ page, months }) => {
    months.answer(11, jsonCase(goodDocument));
    await show(page, months, 2, jsonCase(goodDocument), 'month-page');
    await expect(titleBarHeading(page, 'صفر')).toBeVisible();
    await goBack(page);
    await openMonth(page, 11);
    await expect(titleBarHeading(page, 'ذو القعدة')).toBeVisible();
    await expect(visible(page, 'month-page')).toBeVisible();
    expect(months.paths()).toEqual(['GET /api/hijri-calendar/2', 'GET /api/hijri-calendar/11']);
  });

  for (const [when, delayMs] of [
    ['at once', 0],
    ['after a while', 600],
  ] as const) {
    test(`shows the spinner before an answer that comes ${when}`, async ({ page, months }) => {
      const seen = await show(page, months, 9, { ...jsonCase(goodDocument), delayMs }, 'month-page');
      expect(seen).toEqual(['month-spinner', 'month-page']);
    });
  }

  test.describe('offline notice', () => {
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
      test(`follows ${name}`, async ({ page, months }) => {
        const seen = await show(page, months, 9, await chosen(), 'offline-notice');
        expect(seen).toEqual(['month-spinner', 'offline-notice']);
        const notice = visible(page, 'offline-notice');
        await expect(notice.getByText('تحقق من الاتصال بالانترنت', { exact: true })).toBeVisible();
      });
    }
  });

  test('draws the offline icon and the back arrow with every request failing, without fetching a font', async ({
    page,
  }) => {
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(request.url());
    });
    await page.route('**/*', (route) => route.abort('internetdisconnected'));
    await openMonth(page, 9);
    const notice = visible(page, 'offline-notice');
    await expect(notice).toBeVisible();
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
    expect([drawn.width, drawn.height]).toEqual([100, 100]);
    expect(drawn.strokes.length, 'the icon has something drawn').toBeGreaterThan(0);
    const accent = 'rgb(255, 215, 64)';
    for (const stroke of drawn.strokes) {
      expect(stroke.length).toBeGreaterThan(0);
      expect(stroke.paint.length).toBeGreaterThan(0);
      expect(
        stroke.paint.every((paint) => paint === accent),
        `painted ${stroke.paint.join(', ')}`,
      ).toBe(true);
    }
    expect(fonts).toEqual([]);
    // The back control's arrow needs no fetch either.
    const arrow = page.getByRole('link', { name: /back$/ }).locator('svg path');
    expect(
      await arrow.evaluate((path: SVGPathElement) => path.getTotalLength()),
      'the back control shows an arrow',
    ).toBeGreaterThan(0);
  });

  test.describe('failure placeholder', () => {
    const answers: [string, Case][] = [
      ['a body without data', jsonCase({ month: monthRecord() })],
      ['no_of_days as 30.0', textCase(JSON.stringify(goodDocument).replace('"no_of_days":30', '"no_of_days":30.0'))],
      ['no_of_days as "30"', jsonCase({ data: monthRecord({ no_of_days: '30' }) })],
      ['a crescent figure as a number', jsonCase({ data: monthRecord({ crescent1: { ...crescent('15'), age: 15 } }) })],
      ['a text/html answer', textCase(JSON.stringify(goodDocument), 'text/html')],
    ];
    for (const [name, chosen] of answers) {
      test(`stands in for ${name}`, async ({ page, months }) => {
        const seen = await show(page, months, 9, chosen, 'failure-placeholder');
        expect(seen).toEqual(['month-spinner', 'failure-placeholder']);
        const placeholder = visible(page, 'failure-placeholder');
        await expect(placeholder).toHaveText('');
        const box = await placeholder.boundingBox();
        expect(box?.height ?? 0, 'the placeholder fills the body').toBeGreaterThan(500);
      });
    }
  });

  test.describe('page', () => {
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

    // The blocks of the month page, in order; all of them children of one column.
    function blocks(page: Page) {
      return visible(page, 'month-page')
        .locator('[data-testid$="-block"]')
        .evaluateAll((found) =>
          found.every((block) => block.parentElement === found[0].parentElement)
            ? found.map((block) => (block as HTMLElement).dataset.testid)
            : ['not children of one column'],
        );
    }

    for (const [name, record, expected] of records) {
      test(`has ${expected.length} blocks in order ${name}`, async ({ page, months }) => {
        await show(page, months, 9, jsonCase({ data: record }), 'month-page');
        await expect.poll(() => blocks(page)).toEqual(expected);
      });
    }

    test('shows every member of the record where it belongs', async ({ page, months }) => {
      const record = monthRecord({ details2: 'فقرة ثانية', crescent2: crescent('20') });
      await show(page, months, 9, jsonCase({ data: record }), 'month-page');
      const column = visible(page, 'month-page');
      expect(await leftToRightTexts(column)).toEqual([]);
      await expect(column.getByTestId('details-block')).toHaveText(['يبدأ الشهر برؤية الهلال', 'فقرة ثانية']);

      const crescents = column.getByTestId('crescent-block');
      for (const [i, tag] of ['15', '20'].entries()) {
        const block = crescents.nth(i);
        const rows = block.getByTestId('table-row');
        const expected = [
          ['العمر', `${tag} ساعة`],
          ['الارتفاع عن الأفق', `${tag} درجة`],
          ['مدّة البقاء بعد الغروب', `${tag} دقيقة`],
          ['نسبة القسم المنار', `${tag}٪`],
        ];
        await expect(rows).toHaveCount(expected.length);
        for (const [r, cells] of expected.entries()) {
          await expect(rows.nth(r).getByTestId('table-cell')).toHaveText(cells);
        }
        await expect(block.getByTestId('crescent-caption')).toHaveText(`هلال ${tag}`);
      }

      await expect(column.getByTestId('calendar-note')).toHaveText([
        'بداية الشهور القمرية تعتمد على ثبوت رؤية الهلال شرعاً',
      ]);
      await expect(column.getByTestId('events-heading')).toHaveText([
        'اهم الوقائع التاريخية في هذا الشهر',
        'من اهم الحوادث الفلكية في هذا الشهر',
      ]);
      await expect(column.getByTestId('events-item')).toHaveText([
        '1- غزوة بدر الكبرى',
        '2- فتح مكة',
        '1- اقتران القمر بالشمس',
      ]);
    });

    const document = JSON.stringify(goodDocument);
    const goodAnswers: [string, Case][] = [
      ['"APPLICATION/JSON"', textCase(document, 'APPLICATION/JSON')],
      ['"text/json"', textCase(document, 'text/json')],
      ['a "+json" subtype', textCase(document, 'application/vnd.month+json; charset=utf-8')],
      // The redirect's target is a file beside the export: the browser makes
      // that request past the page's routes.
      ['a redirect', { redirect: redirectTarget.path }],
    ];
    for (const [name, chosen] of goodAnswers) {
      test(`is built from an answer with ${name}`, async ({ page, months }) => {
        await show(page, months, 9, chosen, 'month-page');
        await expect.poll(() => blocks(page)).toEqual(['details-block', 'crescent-block', ...tail]);
      });
    }

    test('decodes UTF-8 whatever the charset says, an invalid byte as U+FFFD', async ({ page, months }) => {
      const bytes = Buffer.from(JSON.stringify({ data: monthRecord({ details1: 'قبل@بعد' }) }), 'utf8');
      bytes[bytes.indexOf('@')] = 0xff;
      await show(page, months, 9, bytesCase(bytes, 'application/json; charset=iso-8859-1'), 'month-page');
      await expect(visible(page, 'details-block')).toHaveText('قبل\uFFFDبعد');
    });
  });
});
