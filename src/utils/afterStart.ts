/** On the phone the start's own work runs at once: the first screen is drawn natively. */
export function afterFirstScreen(work: () => void): () => void {
  work();
  return () => {};
}
