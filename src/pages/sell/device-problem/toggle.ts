import type { Flag, RowFlag } from '../../../providers/models';

/** "0" becomes "1"; anything else, "1" included, becomes "0". */
export function toggledFlag(selected: RowFlag | undefined): Flag {
  return selected === '0' ? '1' : '0';
}

/** Changes the row object itself, so a list that holds it (the stored one too) sees the mark at once. */
export function toggleRow(row: { selected: RowFlag }): void {
  row.selected = toggledFlag(row.selected);
}
