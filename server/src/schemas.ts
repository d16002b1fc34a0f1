/** JSON schema pieces shared by the routes. Bodies are checked as sent: no type coercion. */
export const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
export const optionalId = { type: ['integer', 'null'], minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
export const latitude = { type: ['number', 'null'], minimum: -90, maximum: 90 } as const;
export const longitude = { type: ['number', 'null'], minimum: -180, maximum: 180 } as const;
/** A text with at least one character that is not a blank. */
export const filledText = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: '\\S' }) as const;
export const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/** Tag identifiers: no control characters, which no reader gives and which only confuse logs. */
export const nfcUid = { type: 'string', minLength: 1, maxLength: 200, pattern: '^[^\\u0000-\\u001f\\u007f]*\\S[^\\u0000-\\u001f\\u007f]*$' } as const;
export const severity = { type: 'string', enum: ['low', 'medium', 'high'] } as const;
/** The id a phone gives a record, so that a record sent twice is stored once. */
export const clientUuid = { type: 'string', minLength: 1, maxLength: 100 } as const;
