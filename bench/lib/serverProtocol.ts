/** What lib/server.ts asks the server process, and what it answers. */
export interface StartOptions {
  dataDir: string;
  webDir: string | null;
  demoPassword: string;
}

export type ServerQuestion =
  | { id: number; type: 'start'; options: StartOptions }
  | { id: number; type: 'counts'; reset: boolean }
  | { id: number; type: 'incidentsWithoutPhoto' }
  | { id: number; type: 'addGuards'; count: number }
  | { id: number; type: 'stop' };

export type ServerAnswer =
  | { id: number; type: 'started'; origin: string }
  | { id: number; type: 'counts'; counts: Record<string, number> }
  | { id: number; type: 'number'; value: number }
  | { id: number; type: 'stopped' }
  | { id: number; type: 'error'; message: string };

/** Collapses ids and tags so that requests of one kind count together. */
export function requestKind(method: string, url: string): string {
  const pathname = url.split('?')[0];
  const kind = pathname
    .replace(/^\/api\/checkpoints\/by-nfc\/[^/]+$/, '/api/checkpoints/by-nfc/:tag')
    .replace(/^\/api\/patrols\/\d+\/scan$/, '/api/patrols/:id/scan');
  return `${method} ${kind}`;
}
