// Shared JSON-schema fragments for routes.

export const platform = { type: 'string', maxLength: 16, pattern: '^[A-Za-z]*$' } as const;

/** Identifiers arrive as digits in the query string. */
export const idQuery = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;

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

export function listOf(properties: Record<string, object>) {
  return {
    type: 'array',
    items: { type: 'object', required: Object.keys(properties), properties },
  } as const;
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
