import type { RowFlag } from '../providers/models';

/** How a seller's answer is marked: the icon, its colour and the words that go with it. */
export interface Mark {
  icon: 'close-circle' | 'checkmark-circle';
  color: 'danger' | 'success';
  words: string;
}

export const cross = (words: string): Mark => ({ icon: 'close-circle', color: 'danger', words });
export const tick = (words: string): Mark => ({ icon: 'checkmark-circle', color: 'success', words });

/** The rows of a checked list (problems, accessories), each marked `on` when selected, else `off`. */
export function markRows<T extends { selected?: RowFlag }>(
  rows: readonly T[] | undefined,
  name: (row: T) => string | undefined,
  on: Mark,
  off: Mark,
): { name: string | undefined; mark: Mark }[] {
  return (rows ?? []).map((row) => ({ name: name(row), mark: row.selected === '1' ? on : off }));
}
