// Hexadecimal pairs, alone or separated by ":", "-" or blanks ("04b3c2d1", "04:B3:C2:D1").
const HEX_PAIRS = /^[0-9A-Fa-f]{2}(?:[:\-\s]*[0-9A-Fa-f]{2})*$/;

/**
 * A tag identifier in the form a phone's reader gives it (uppercase hex, no separators), so a
 * typed, scanned or read code names one checkpoint; any other text is kept as sent, trimmed.
 */
export function normalizeTagId(text: string): string {
  const trimmed = text.trim();
  return HEX_PAIRS.test(trimmed) ? trimmed.replace(/[:\-\s]/g, '').toUpperCase() : trimmed;
}
