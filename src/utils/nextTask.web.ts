/**
 * Resolves in a task of its own (a posted message: not held back as a timer is in a hidden tab),
 * so that the work after it is not added to the task that is running.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
