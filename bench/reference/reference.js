const appKey = new URLSearchParams(location.search).get('key');
const monthNames = [
  'محرم الحرام',
  'صفر',
  'ربيع الأول',
  'ربيع الآخر',
  'جمادى الاولى',
  'جمادى الآخرة',
  'رجب',
  'شعبان',
  'رمضان',
  'شوال',
  'ذو القعدة',
  'ذو الحجة',
];
const weekdays = [
  ['Sat', 'السبت'],
  ['Sun', 'الأحد'],
  ['Mon', 'الاثنين'],
  ['Tue', 'الثلاثاء'],
  ['Wed', 'الأربعاء'],
  ['Thu', 'الخميس'],
  ['Fri', 'الجمعة'],
];
const crescentRows = [
  ['age', 'العمر'],
  ['height_above_horizon', 'الارتفاع عن الأفق'],
  ['staying_after_sunset', 'مدّة البقاء بعد الغروب'],
  ['almunnar_section_ratio', 'نسبة القسم المنار'],
];

function element(tag, attributes, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

function table(rows) {
  return element('table', {}, element('tbody', {}, ...rows.map((cells) => element('tr', {}, ...cells))));
}

const cell = (text, className) => element('td', { class: className }, text);

function crescentBlock(crescent) {
  const rows = crescentRows.map(([name, label]) => [cell(label, 'large bold'), cell(crescent[name], 'large')]);
  const map = crescent.visibility_map
    ? [element('img', { class: 'map', src: crescent.visibility_map, alt: crescent.visibility_summary ?? '' })]
    : [];
  return element(
    'div',
    { class: 'block', 'data-testid': 'crescent-block' },
    table(rows),
    element('div', { class: 'note' }, crescent.caption),
    ...map,
  );
}

function calendarBlock(noOfDays, startDate) {
  // Saturday is place 1 of the week.
  const start = ((new Date(startDate.slice(0, 10) + 'T00:00:00Z').getUTCDay() + 1) % 7) + 1;
  const rows = weekdays.map(([, label], i) => {
    const d = i - start + 9;
    const days = d <= 7 ? [''] : [];
    for (let day = d > 7 ? d - 7 : d; day <= noOfDays; day += 7) days.push(String(day));
    return { label, days };
  });
  const weeks = Math.max(6, ...rows.map((row) => row.days.length));
  const cells = rows.map(({ label, days }) => [
    cell(label, 'bold'),
    ...Array.from({ length: weeks }, (_, i) => cell(days[i] ?? '')),
  ]);
  return element(
    'div',
    { class: 'block', 'data-testid': 'calendar-block' },
    table(cells),
    element('div', { class: 'note' }, 'بداية الشهور القمرية تعتمد على ثبوت رؤية الهلال شرعاً'),
  );
}

function eventsBlock(events, title) {
  return element(
    'div',
    { class: 'block', 'data-testid': 'events-block' },
    element('h2', {}, title),
    ...events.map((item, i) => element('p', {}, `${i + 1}- ${item}`)),
  );
}

const details = (text) => element('div', { class: 'block', 'data-testid': 'details-block' }, element('p', {}, text));

function monthPage(record) {
  const blocks = [details(record.details1), crescentBlock(record.crescent1)];
  if (record.details2 != null) blocks.push(details(record.details2));
  if (record.crescent2 != null) blocks.push(crescentBlock(record.crescent2));
  blocks.push(
    calendarBlock(record.no_of_days, record.start_date),
    eventsBlock(record.historical_events, 'اهم الوقائع التاريخية في هذا الشهر'),
    eventsBlock(record.astronomical_events, 'من اهم الحوادث الفلكية في هذا الشهر'),
  );
  return element('main', { 'data-testid': 'month-page' }, ...blocks);
}

async function openMonth(monthNumber) {
  const back = element('button', { 'aria-label': 'back' }, '→');
  back.addEventListener('click', showHome);
  const body = element('div', { 'data-testid': 'month-spinner' }, '…');
  document.body.replaceChildren(element('header', {}, back, element('span', {}, monthNames[monthNumber - 1])), body);
  const response = await fetch(`/api/hijri-calendar/${monthNumber}`, {
    headers: { 'App-Key': appKey, Language: 'ar', Accept: 'application/json' },
    credentials: 'omit',
    cache: 'no-store',
  });
  const record = JSON.parse(new TextDecoder('utf-8').decode(await response.arrayBuffer())).data;
  if (body.isConnected) body.replaceWith(monthPage(record));
}

function showHome() {
  const buttons = monthNames.map((name, i) => {
    const button = element('button', { 'data-testid': `month-button-${i + 1}` }, name);
    button.addEventListener('click', () => openMonth(i + 1));
    return button;
  });
  document.body.replaceChildren(
    element('header', {}, 'Selvara الاهلة'),
    element(
      'div',
      { class: 'home', 'data-testid': 'home-heading' },
      element('h1', {}, 'Selvara الأهلة لعام 1445 هـ (2023 - 2024)'),
      ...buttons,
    ),
  );
}

// A month's address opens that month, as the app's deep link does.
const linked = /^\/month\/([1-9]|1[0-2])$/.exec(location.pathname);
if (linked) openMonth(Number(linked[1]));
else showHome();
