/**
 * Lets other tasks run, and the screen draw, before going on: a message to itself, which
 * unlike a timer is not held back when it repeats.
 */
export function yieldToOtherTasks(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
