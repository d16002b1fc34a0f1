// A reader's serial: 4 to 10 pairs of hex digits, joined all alike by nothing, ":", "-" or one
// blank ("04a21f5c", "04:A2:1F:5C", "04 a2 1f 5c"). Printed codes such as "2024-05" or "12-34"
// are no serials and must reach the server as printed.
const SERIAL = /^[0-9A-Fa-f]{2}([:\- ]?)[0-9A-Fa-f]{2}(?:\1[0-9A-Fa-f]{2}){2,8}$/;

export function isTagSerial(text: string): boolean {
  return SERIAL.test(text.trim());
}

/**
 * A typed or QR-read code: a serial in the reader's form (uppercase hex, no separators), so it
 * names the same checkpoint as the tag itself; any other code as typed, trimmed.
 */
export function normalizeTagId(text: string): string {
  const trimmed = text.trim();
  return SERIAL.test(trimmed) ? trimmed.replace(/[:\- ]/g, '').toUpperCase() : trimmed;
}
