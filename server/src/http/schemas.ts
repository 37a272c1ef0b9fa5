// Shared JSON-schema fragments for routes.
export const platform = { type: 'string', maxLength: 16, pattern: '^[A-Za-z]*$' } as const;

import { MAX_ID } from '../domain/quote.js';

/** A pattern for the decimal numbers from 0 to `max`, with any leading zeros. */
function upToPattern(max: number): string {
  const digits = String(max);
  const shorter = digits.length > 1 ? [`[0-9]{1,${digits.length - 1}}`] : [];
  const sameLength = [...digits].map((d, i) => {
    const head = digits.slice(0, i);
    const rest = digits.length - i - 1;
    const tail = rest ? `[0-9]{${rest}}` : '';
    return d === '0' ? null : `${head}[0-${Number(d) - 1}]${tail}`;
  });
  return `0*(${[...shorter, ...sameLength.filter((a) => a !== null), digits].join('|')})`;
}

const ID_DIGITS = upToPattern(MAX_ID);

/** Identifiers arrive as digits in the query string. */
export const idQuery = { type: 'string', pattern: `^${ID_DIGITS}$` } as const;

/**
 * An id in a JSON body: the text the service gave (or "" for none) or a number, always within
 * the columns' range, so that no request makes the database overflow.
 */
export const idValue = {
  anyOf: [
    { type: 'string', pattern: `^\\s*(${ID_DIGITS})?\\s*$` },
    { type: 'integer', minimum: 0, maximum: MAX_ID },
  ],
} as const;

// NUL and the other control characters garble texts and dealer messages, and PostgreSQL refuses NUL.
const NO_CONTROL = '^[^\\u0000-\\u001f\\u007f]*$';
const NO_CONTROL_BUT_LINES = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

/** One line of free text. */
export const lineText = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: NO_CONTROL }) as const;

/** Free text that may run over several lines (tabs and line breaks allowed). */
export const freeText = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: NO_CONTROL_BUT_LINES }) as const;

export function querySchema(required: Record<string, object>, optional: Record<string, object> = {}) {
  return {
    type: 'object',
    properties: { ...required, ...optional, platform },
    required: Object.keys(required),
    additionalProperties: true,
  } as const;
}

export function answerSchema(rows: object) {
  return {
    type: 'object',
    required: ['msg', 'rows', 'err'],
    properties: { msg: { type: 'string' }, rows, err: { type: 'string' } },
  } as const;
}

/** An object whose members are all required: what an answer's records are. */
export function recordOf(properties: Record<string, object>) {
  return { type: 'object', required: Object.keys(properties), properties } as const;
}

export function listOf(properties: Record<string, object>) {
  return { type: 'array', items: recordOf(properties) } as const;
}

export const text = { type: 'string' } as const;
export const flag = { type: 'string', enum: ['0', '1'] } as const;
export const helpImages = listOf({ image: text, text });

/** Shown by the app as a message when it cannot take an answer's list. */
export const emptyRecord = { type: 'array', maxItems: 0 } as const;

/** An answer whose rows are one record, or the empty list that goes with a refusal. */
export function recordOrEmpty(record: object) {
  return answerSchema({ anyOf: [record, emptyRecord] });
}
