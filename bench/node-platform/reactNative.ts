/** The one piece of react-native the HTTP client reads: which platform this is. */
export const Platform = { OS: 'node' as const };
