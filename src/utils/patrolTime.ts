export const ZERO_DURATION = '00:00:00';

const pad = (n: number) => String(n).padStart(2, '0');

/** Whole elapsed time as HH:MM:SS; hours are not bounded. Never negative. */
export function formatDuration(elapsedMs: number): string {
  const total = Number.isFinite(elapsedMs) && elapsedMs > 0 ? Math.floor(elapsedMs / 1000) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${pad(hours)}:${pad(minutes)}:${pad(total % 60)}`;
}

/**
 * `started_at` as ms since the epoch, or null when it is empty or cannot be read. A server may
 * write "YYYY-MM-DD HH:MM:SS" with a space; engines differ on that form, so it is read as the
 * ISO form it stands for.
 */
export function parseStartedAt(startedAt: unknown): number | null {
  if (typeof startedAt !== 'string' || startedAt.trim() === '') return null;
  const text = startedAt.trim().replace(/^(\d{4}-\d{2}-\d{2}) (\d)/, '$1T$2');
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** "Έναρξη:" in the Greek locale form; an unreadable value is shown as the server sent it. */
export function formatStartedAt(startedAt: unknown): string {
  const ms = parseStartedAt(startedAt);
  if (ms === null) return typeof startedAt === 'string' && startedAt.trim() ? startedAt : '—';
  return new Date(ms).toLocaleString('el-GR');
}
