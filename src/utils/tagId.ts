// Hexadecimal pairs, alone or separated by ":", "-" or blanks ("04b3c2d1", "04:B3:C2:D1", "04 b3 c2 d1").
const HEX_PAIRS = /^[0-9A-Fa-f]{2}(?:[:\-\s]*[0-9A-Fa-f]{2})*$/;

/**
 * A typed or QR-read tag identifier in the reader's form (uppercase hex, no separators), so that
 * it names the same checkpoint as the tag itself; any other text is taken as typed, trimmed.
 */
export function normalizeTagId(text: string): string {
  const trimmed = text.trim();
  return HEX_PAIRS.test(trimmed) ? trimmed.replace(/[:\-\s]/g, '').toUpperCase() : trimmed;
}
