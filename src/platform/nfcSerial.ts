/**
 * Web NFC gives the serial number as "04:a2:1f:…"; the Android reader gives the same tag as
 * "04A21F…". One tag must have one identifier on every platform.
 */
export function normalizeSerialNumber(serial: string | null | undefined): string | null {
  if (!serial) return null;
  const hex = serial.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
  return hex.length > 0 ? hex : null;
}
