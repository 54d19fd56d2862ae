// One figure of the set, as it is printed and put in the closing table.
export type Row = {
  figure: string;
  reference: string;
  today: string;
  target: string;
  // Undefined when the figure was not measured or has no verdict.
  meets?: boolean;
};

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const factor = (value: number) => `${value.toFixed(2)}×`;

export function kilobytes(bytes: number): string {
  return bytes >= 1e6 ? `${(bytes / 1e6).toFixed(2)} MB` : `${(bytes / 1e3).toFixed(0)} KB`;
}

export function printRow(row: Row) {
  const verdict = row.meets === undefined ? '' : row.meets ? '  (meets the target)' : '  (misses the target)';
  console.log(`${row.figure}: ${row.today} against ${row.reference}; target ${row.target}${verdict}`);
}

export function markdownTable(rows: readonly Row[]): string {
  const lines = [
    '| Figure | Reference | Today | Target | Meets |',
    '|---|---|---|---|---|',
    ...rows.map(
      (row) =>
        `| ${row.figure} | ${row.reference} | ${row.today} | ${row.target} | ${row.meets === undefined ? '–' : row.meets ? 'yes' : 'no'} |`,
    ),
  ];
  return lines.join('\n');
}
