// The two lists of the seller's order list that come out of the evaluation an order stored:
// which problems and accessories it was offered, each marked or not. Stored evaluations come in
// a few forms (older ones name their rows differently), so each list says where it may be found.

import { isMarked } from './quote.js';

export interface MarkList {
  /** The member of the listed order. */
  member: string;
  /** Members of the stored evaluation that may hold the list, the first that is set counts. */
  from: readonly string[];
  /** The member that names a row in the listed order. */
  nameMember: string;
  /** Members of a stored row that may name it, the first that is text counts. */
  names: readonly string[];
}

export const MARK_LISTS: readonly MarkList[] = [
  { member: 'problems', from: ['problems'], nameMember: 'problem_name', names: ['problem_name', 'name'] },
  {
    member: 'acessories',
    from: ['acessories', 'accesories', 'accessories'],
    nameMember: 'acessory_name',
    names: ['acessory_name', 'accessory_name', 'name'],
  },
];

/**
 * The rows of one list as JSON text (`nameMember` and `selected` of each, as `JSON.stringify`
 * writes them); rows without a readable name are left out.
 */
function markedText(value: unknown, { nameMember, names }: MarkList): string {
  if (!Array.isArray(value)) return '[]';
  // Plain loops and text: this runs for every order of every list.
  let text = '';
  for (const row of value as unknown[]) {
    if (!row || typeof row !== 'object') continue;
    const record = row as Record<string, unknown>;
    let name: string | undefined;
    for (const n of names) {
      const candidate = record[n];
      if (typeof candidate === 'string') {
        name = candidate;
        break;
      }
    }
    if (name === undefined) continue;
    text += `${text === '' ? '' : ','}{"${nameMember}":${JSON.stringify(name)},"selected":"${isMarked(row) ? '1' : '0'}"}`;
  }
  return `[${text}]`;
}

/** `"problems":[...],"acessories":[...]` for a stored evaluation; text that is no JSON lists none. */
export function markListsText(stored: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    parsed = null;
  }
  const evaluation = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  return MARK_LISTS.map((list) => {
    let value: unknown;
    for (const from of list.from) {
      value = evaluation[from];
      if (value !== undefined && value !== null) break;
    }
    return `"${list.member}":${markedText(value, list)}`;
  }).join(',');
}
