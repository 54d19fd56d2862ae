// Values as large as the body bound lets through: a number of days of nearly
// a million digits reaches the calendar grid, which must refuse or draw it
// at once and never write it out.
import { render, screen, within } from '@testing-library/react-native';

import { tableMonth } from '../../components/components';
import { asInteger, member, monthBodyLimitBytes } from '../../contract/month_record';
import { parseJson } from '../../contract/json';

const digits = monthBodyLimitBytes - 100;
const noOfDays = (sign: string) =>
  asInteger(member(parseJson(`{"no_of_days":${sign}${'9'.repeat(digits)}}`), 'no_of_days'));

describe('a number of days near the body bound', () => {
  it('is refused without its digits in the message', () => {
    expect(() => tableMonth(noOfDays(''), '2024-03-11')).toThrow(new RangeError('more than 370 days in a month'));
  });

  it('builds, when negative, the grid with empty week cells', () => {
    render(tableMonth(noOfDays('-'), '2024-03-11'));
    const cells = screen
      .getAllByTestId('table-row')
      .flatMap((row) => within(row).getAllByTestId('table-cell').slice(1));
    expect(cells).toHaveLength(7 * 6);
    for (const cell of cells) expect(cell).toHaveTextContent('');
  });
});
