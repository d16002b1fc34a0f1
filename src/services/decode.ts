/** Small decoders the services share: each answer is checked once, where it arrives. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A field of an answer, or undefined when the answer is no record. */
export function fieldOf(data: unknown, field: string): unknown {
  return isRecord(data) ? data[field] : undefined;
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}
