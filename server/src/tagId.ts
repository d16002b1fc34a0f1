// A reader's serial: 4 to 10 pairs of hex digits, joined all alike by nothing, ":", "-" or one
// blank. Any other code (a printed "2024-05", "cafe") is matched exactly as sent, trimmed.
const SERIAL = /^[0-9A-Fa-f]{2}([:\- ]?)[0-9A-Fa-f]{2}(?:\1[0-9A-Fa-f]{2}){2,8}$/;

export function isTagSerial(text: string): boolean {
  return SERIAL.test(text.trim());
}

/** A serial in the form a phone's reader gives it (uppercase hex, no separators); other codes trimmed. */
export function normalizeTagId(text: string): string {
  const trimmed = text.trim();
  return SERIAL.test(trimmed) ? trimmed.replace(/[:\- ]/g, '').toUpperCase() : trimmed;
}
