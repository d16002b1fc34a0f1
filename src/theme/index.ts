/**
 * Holds the design tokens of the dark interface: colours, spacing, corner radii, type sizes and
 * weights, and font families. Each table is `as const`, so its values keep their literal types and
 * typed code cannot reassign them. The Android build test expects the native window colour to
 * equal `Colors.background`, so the two have to change together.
 */
export const Colors = {
  primary: '#0066FF',
  primaryLight: '#3D8BFF',
  primaryDark: '#0052CC',
  background: '#0A0E14',
  backgroundSecondary: '#141A22',
  backgroundTertiary: '#1C2430',
  cardBackground: '#1A2230',
  textPrimary: '#FFFFFF',
  textSecondary: '#8B9AAD',
  textMuted: '#5A6B82',
  success: '#00C853',
  successLight: '#69F0AE',
  warning: '#FFB300',
  warningLight: '#FFD54F',
  danger: '#FF3D00',
  dangerLight: '#FF6E40',
  info: '#00B0FF',
  severity: {
    low: '#00C853',
    medium: '#FFB300',
    high: '#FF6D00',
    critical: '#FF1744',
  },
  border: '#2A3544',
  borderLight: '#3A4A5E',
  inputBackground: '#141A22',
  inputBorder: '#2A3544',
  inputPlaceholder: '#5A6B82',
  accent: '#00E5FF',
  accentSecondary: '#7C4DFF',
  shadow: '#000000',
} as const;

export const Spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const BorderRadius = { sm: 8, md: 12, lg: 16, xl: 24, full: 9999 } as const;

export const FontSize = { xs: 12, sm: 14, md: 16, lg: 18, xl: 22, xxl: 28, xxxl: 36 } as const;

export const FontWeight = { regular: '400', medium: '500', semibold: '600', bold: '700' } as const;

export const Fonts = { sans: 'normal', serif: 'serif', rounded: 'normal', mono: 'monospace' } as const;

/** A colour token with two hex digits of opacity appended ("10", "15", "20", "40"). */
export function tint(color: string, alpha: '10' | '15' | '20' | '40'): string {
  // Plain concatenation, so `color` must be in the six-digit form: '#0066FF' with '20' gives
  // '#0066FF20', about 13% opaque.
  return `${color}${alpha}`;
}
