import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { Month } from '../../views/month';
import { decodedCrescent, decodedRecord } from '../../../test/month_fixtures';
import { DioHelper } from '../network/remote/dio_helper';
import type { JsonObject, JsonValue } from '../contract/json_value';
import { visibilityZoneColours } from '../theme';

// A 3 × 1 PNG in three of the zone colours.
const smallPng =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAMAAAABCAIAAACUgoPjAAAAEklEQVR4AWPWqzVi9zpz7ethABEHBIwYHn2UAAAAAElFTkSuQmCC';

const caption =
  'مكة المكرمة، مساء يوم الأحد 29 شعبان 1445 هـ الموافق 10 مارس 2024 م: لا يمكن رؤية الهلال حتى بالأجهزة البصرية (معيار عودة)';
const summary = 'يُرى بالعين المجردة في: جاكرتا؛ لا يُرى في: مكة المكرمة';
const crescent = (extra: JsonObject = {}): JsonObject => ({ ...decodedCrescent({ caption }), ...extra });
const record = (crescent1: JsonObject, crescent2: JsonValue = null): JsonObject => ({
  ...decodedRecord({ details2: crescent2 === null ? null : 'مرة ثانية', historical_events: [] }),
  crescent1,
  crescent2,
});

// Odeh's criterion is named once, under the entries, not in each.
const legend = [
  { zone: 'naked-eye', colourName: 'أخضر', label: 'يمكن رؤية الهلال بالعين المجردة' },
  {
    zone: 'optical-aid-maybe-naked-eye',
    colourName: 'أزرق',
    label: 'يمكن رؤية الهلال بالأجهزة البصرية، وقد تمكن رؤيته بالعين المجردة',
  },
  { zone: 'optical-aid-only', colourName: 'بنفسجي', label: 'يمكن رؤية الهلال بالأجهزة البصرية فقط' },
  { zone: 'not-visible', colourName: 'أحمر', label: 'لا يمكن رؤية الهلال حتى بالأجهزة البصرية' },
  {
    zone: 'moon-sets-first',
    colourName: 'رمادي داكن',
    label: 'لا يمكن رؤية الهلال لأن القمر يغرب قبل الشمس، أو لأن الاقتران يقع بعد غروب الشمس',
  },
] as const;

let getMonth: jest.SpyInstance;
afterEach(() => getMonth.mockRestore());

async function showMonth(data: JsonObject) {
  getMonth = jest.spyOn(DioHelper.prototype, 'getMonth').mockResolvedValue({ status: 200, body: { data } });
  const props = {
    route: { key: 'month', name: 'Month', params: { monthNumber: 9 } },
    navigation: {},
  } as unknown as Parameters<typeof Month>[0];
  render(<Month {...props} />);
  await act(async () => {});
}

const blockIds = () => screen.getAllByTestId(/-block$/).map((node) => node.props.testID);

describe('the visibility map block', () => {
  it('shows the map from the record under its crescent table, labelled, at the page width in 3:1, over the legend', async () => {
    await showMonth(record(crescent({ visibility_map: smallPng, visibility_summary: summary })));
    // A button read out by what the map shows, not by the caption again.
    const opener = screen.getByRole('button', { name: summary });
    expect(opener.props.accessibilityHint).toBe('يفتح الخريطة بكامل الشاشة');
    const map = within(opener).getByTestId('map-picture');
    expect(map.props.source).toEqual({ uri: smallPng });
    expect(map).toHaveStyle({ width: '100%', aspectRatio: 3 });
    const block = within(screen.getAllByTestId('crescent-block')[0]);
    expect(block.getByTestId('map-opener')).toBe(opener);
    const rows = block.getAllByTestId('visibility-legend-row');
    expect(rows).toHaveLength(legend.length);
    rows.forEach((row, i) => {
      expect(row).toHaveTextContent(legend[i].label);
      // Read as one phrase that names the swatch's colour first.
      expect(row.props).toMatchObject({
        accessible: true,
        'aria-label': `${legend[i].colourName}، ${legend[i].label}`,
      });
      expect(within(row).getByTestId('visibility-legend-swatch')).toHaveStyle({
        backgroundColor: visibilityZoneColours[legend[i].zone],
      });
    });
    expect(block.getByTestId('visibility-legend-place')).toHaveTextContent('الحلقة: المكان الذي حُسبت له أرقام الجدول');
    expect(block.getByTestId('visibility-legend-note')).toHaveTextContent('الألوان الأربعة الأولى حسب معيار عودة.');
    expect(within(block.getByTestId('visibility-map-block')).queryAllByText(/معيار عودة/)).toHaveLength(1);
  });

  it('shows a map only under the table whose figures carry one', async () => {
    await showMonth(record(crescent(), crescent({ visibility_map: smallPng })));
    const [first, second] = screen.getAllByTestId('crescent-block');
    expect(within(first).queryByTestId('map-opener')).toBeNull();
    expect(within(first).queryByText(legend[0].label)).toBeNull();
    expect(within(second).getByTestId('map-opener')).toBeOnTheScreen();
  });

  it('names a map without a summary by what it is, and refuses a summary that is not a text', async () => {
    await showMonth(record(crescent({ visibility_map: smallPng })));
    expect(screen.getByTestId('map-opener').props.accessibilityLabel).toBe('خريطة رؤية الهلال في أنحاء العالم');
    getMonth.mockRestore();
    await showMonth(record(crescent({ visibility_map: smallPng, visibility_summary: 5n })));
    expect(screen.getByTestId('failure-placeholder')).toBeOnTheScreen();
  });

  it.each([
    ['missing', crescent()],
    ['null', crescent({ visibility_map: null })],
  ])('leaves the page as it is when the member is %s', async (_, figures) => {
    await showMonth(record(figures));
    expect(screen.queryByTestId('map-opener')).toBeNull();
    expect(screen.queryByText(legend[0].label)).toBeNull();
    expect(blockIds()).toEqual(['details-block', 'crescent-block', 'calendar-block', 'events-block', 'events-block']);
  });

  it.each([
    ['a number', 5n],
    ['another media type', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['broken Base64', 'data:image/png;base64,iVBORw0KGgo!!!'],
    // A 33-byte opening that declares a 16000 × 16000 picture.
    ['a PNG too large to decode', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAPoAAAD6AAQAAAAAAAAAA'],
    ['a link to fetch', 'https://maps.example/ramadan.png'],
  ])('shows the failure placeholder for %s', async (_, value) => {
    await showMonth(record(crescent({ visibility_map: value })));
    expect(screen.getByTestId('failure-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('month-page')).toBeNull();
  });

  // The system's back closes a modal through its request to close.
  it.each([
    [
      'the back control',
      () => fireEvent.press(within(screen.getByTestId('map-viewer')).getByRole('button', { name: 'رجوع' })),
    ],
    ['the system back', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('opens the same picture full screen with its legend and its words, and %s closes it', async (_, close) => {
    await showMonth(record(crescent({ visibility_map: smallPng, visibility_summary: summary })));
    fireEvent.press(screen.getByTestId('map-opener'));
    const viewer = within(screen.getByTestId('map-viewer'));
    const picture = viewer.getByRole('image', { name: summary });
    expect(picture.props.source).toEqual({ uri: smallPng });
    expect(viewer.getAllByTestId('visibility-legend-row')).toHaveLength(legend.length);
    // Seen there, and heard as the picture's name.
    expect(viewer.getByText(summary, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(viewer.getByRole('button', { name: 'تكبير' })).toBeOnTheScreen();
    act(close);
    expect(screen.queryByTestId('map-viewer')).toBeNull();
    expect(screen.getByTestId('map-opener')).toBeOnTheScreen();
  });

  // Android's gestures, as the responder hands them to the viewer: touches
  // in the view's frame, a timestamp for the double tap.
  it('shows the picture at one to one in the middle, pinches it about the fingers, pans it within its edges, and double-tap zooms', async () => {
    await showMonth(record(crescent({ visibility_map: smallPng, visibility_summary: summary })));
    fireEvent.press(screen.getByTestId('map-opener'));
    const viewport = screen.getByTestId('map-viewport');
    const picture = within(viewport).getByRole('image');
    fireEvent(viewport, 'layout', { nativeEvent: { layout: { width: 360, height: 300 } } });
    fireEvent(picture, 'load', { nativeEvent: { source: { width: 1080, height: 360 } } });
    const placed = () => {
      const style = StyleSheet.flatten(within(screen.getByTestId('map-viewport')).getByRole('image').props.style);
      const [{ translateX }, { translateY }] = style.transform as [{ translateX: number }, { translateY: number }];
      return { width: style.width, height: style.height, x: translateX, y: translateY };
    };
    expect(placed()).toEqual({ width: 1080, height: 360, x: -360, y: -30 });

    const touches = (timestamp: number, ...points: [number, number][]) => ({
      nativeEvent: {
        timestamp,
        locationX: points[0]?.[0] ?? 180,
        locationY: points[0]?.[1] ?? 150,
        touches: points.map(([locationX, locationY]) => ({ locationX, locationY })),
      },
    });
    // Two fingers 40 px apart about the middle, then 80: twice the size,
    // the middle staying the middle.
    fireEvent(viewport, 'responderGrant', touches(0, [160, 150], [200, 150]));
    fireEvent(viewport, 'responderMove', touches(10, [140, 150], [220, 150]));
    fireEvent(viewport, 'responderRelease', touches(20));
    expect(placed()).toEqual({ width: 2160, height: 720, x: -900, y: -210 });

    // A finger drags it right, no further than its west edge.
    fireEvent(viewport, 'responderGrant', touches(100, [100, 100]));
    fireEvent(viewport, 'responderMove', touches(110, [2000, 100]));
    fireEvent(viewport, 'responderRelease', touches(120, [2000, 100]));
    expect(placed()).toMatchObject({ width: 2160, x: 0 });

    // Two taps in quick succession at the same place zoom in there, to the
    // closest, the spot under the finger staying put.
    for (const timestamp of [1000, 1100]) {
      fireEvent(viewport, 'responderGrant', touches(timestamp, [0, 0]));
      fireEvent(viewport, 'responderRelease', touches(timestamp + 50, [0, 0]));
    }
    expect(placed()).toMatchObject({ width: 3240, x: 0, y: -315 });
  });
});
