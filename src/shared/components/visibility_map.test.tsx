import { act, render, screen, within } from '@testing-library/react-native';

import { Month } from '../../views/month';
import { DioHelper } from '../network/remote/dio_helper';
import type { JsonObject, JsonValue } from '../network/remote/json';
import { visibilityZoneColours } from '../theme';

// A 3 × 1 PNG in three of the zone colours.
const smallPng =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAMAAAABCAIAAACUgoPjAAAAEklEQVR4AWPWqzVi9zpz7ethABEHBIwYHn2UAAAAAElFTkSuQmCC';

const caption = 'مكة المكرمة، مساء يوم الأحد 29 شعبان 1445 هـ الموافق 10 مارس 2024 م: لا يمكن رؤية الهلال حتى بالأجهزة البصرية (معيار عودة)';
const crescent = (extra: JsonObject = {}): JsonObject => ({
  age: '15 ساعة',
  height_above_horizon: '5 درجات',
  staying_after_sunset: '28 دقيقة',
  almunnar_section_ratio: '0.9 %',
  caption,
  ...extra,
});
const record = (crescent1: JsonObject, crescent2: JsonValue = null): JsonObject => ({
  details1: 'شهر رمضان',
  crescent1,
  details2: crescent2 === null ? null : 'مرة ثانية',
  crescent2,
  start_date: '2024-03-11',
  no_of_days: 30n,
  historical_events: [],
  astronomical_events: [],
});

let getMonth: jest.SpyInstance;
afterEach(() => getMonth.mockRestore());

async function showMonth(data: JsonObject) {
  getMonth = jest
    .spyOn(DioHelper.prototype, 'getMonth')
    .mockResolvedValue({ status: 200, body: { data } });
  const props = {
    route: { key: 'month', name: 'Month', params: { monthNumber: 9, monthTitle: 'رمضان' } },
    navigation: {},
  } as unknown as Parameters<typeof Month>[0];
  render(<Month {...props} />);
  await act(async () => {});
}

const blockIds = () => screen.getAllByTestId(/-block$/).map((node) => node.props.testID);

describe('the visibility map block', () => {
  it('shows the map from the record under its crescent table, labelled, at the page width in 3:1, over the legend', async () => {
    await showMonth(record(crescent({ visibility_map: smallPng })));
    const map = screen.getByRole('image');
    expect(map.props.accessibilityLabel).toBe(`خريطة رؤية الهلال في أنحاء العالم، ${caption}`);
    expect(map.props.source).toEqual({ uri: smallPng });
    expect(map).toHaveStyle({ width: '100%', aspectRatio: 3 });
    const block = within(screen.getAllByTestId('crescent-block')[0]);
    expect(block.getByTestId('visibility-map-block')).toBeOnTheScreen();
    const rows = block.getAllByTestId('visibility-legend-row');
    expect(rows.map((row) => within(row).getByText(/الهلال/).props.children)).toEqual([
      'يمكن رؤية الهلال بالعين المجردة (معيار عودة)',
      'يمكن رؤية الهلال بالأجهزة البصرية، وقد تمكن رؤيته بالعين المجردة (معيار عودة)',
      'يمكن رؤية الهلال بالأجهزة البصرية فقط (معيار عودة)',
      'لا يمكن رؤية الهلال حتى بالأجهزة البصرية (معيار عودة)',
      'لا يمكن رؤية الهلال لأن القمر يغرب قبل الشمس، أو لأن الاقتران يقع بعد غروب الشمس',
    ]);
    const zones = ['naked-eye', 'optical-aid-maybe-naked-eye', 'optical-aid-only', 'not-visible', 'moon-sets-first'] as const;
    rows.forEach((row, i) =>
      expect(within(row).getByTestId('visibility-legend-swatch')).toHaveStyle({ backgroundColor: visibilityZoneColours[zones[i]] }),
    );
  });

  it('shows a map only under the table whose figures carry one', async () => {
    await showMonth(record(crescent(), crescent({ visibility_map: smallPng })));
    const [first, second] = screen.getAllByTestId('crescent-block');
    expect(within(first).queryByTestId('visibility-map-block')).toBeNull();
    expect(within(second).getByTestId('visibility-map-block')).toBeOnTheScreen();
  });

  it.each([
    ['missing', crescent()],
    ['null', crescent({ visibility_map: null })],
  ])('leaves the page as it is when the member is %s', async (_, figures) => {
    await showMonth(record(figures));
    expect(screen.queryByTestId('visibility-map-block')).toBeNull();
    expect(screen.queryByRole('image')).toBeNull();
    expect(blockIds()).toEqual(['details-block', 'crescent-block', 'calendar-block', 'events-block', 'events-block']);
  });

  it.each([
    ['a number', 5n],
    ['another media type', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['broken Base64', 'data:image/png;base64,iVBORw0KGgo!!!'],
    ['a link to fetch', 'https://maps.example/ramadan.png'],
  ])('shows the failure placeholder for %s', async (_, value) => {
    await showMonth(record(crescent({ visibility_map: value })));
    expect(screen.getByTestId('failure-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('month-page')).toBeNull();
  });
});
