/** On the phone the work goes on at once: there is no long start task to break. */
export function nextTask(): Promise<void> {
  return Promise.resolve();
}
