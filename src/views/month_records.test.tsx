import { render, screen } from '@testing-library/react-native';

import { monthRecords } from '../../server/months/records';
import { mecca } from '../../server/months/place';
import { parseJson } from '../shared/contract/json';
import { monthPage } from './month';

// Each record of the reference service, as the app decodes it off the wire,
// builds a whole page.
describe('the reference service records', () => {
  const records = monthRecords(1445, mecca);

  it.each(records.map((record, i) => [i + 1, record] as const))('build the page of month %i', (_, record) => {
    render(monthPage(parseJson(JSON.stringify({ data: record }))));
    const blocks = screen.getAllByTestId(/-block$/).map((node) => node.props.testID);
    const evenings = record.crescent2 === null ? [] : ['details-block', 'crescent-block'];
    expect(blocks).toEqual([
      'details-block',
      'crescent-block',
      ...evenings,
      'calendar-block',
      'events-block',
      'events-block',
    ]);
    expect(screen.getAllByText(/^\d+- /)).toHaveLength(
      record.historical_events.length + record.astronomical_events.length,
    );
  });
});
