/**
 * Lets other tasks run, and the screen draw, before going on. In a page, a message to itself,
 * which unlike a timer is not held back when it repeats; where the runtime has `setImmediate`
 * (Node, for the tools and tests), one turn of its event loop, which costs a fraction of a new
 * message channel there.
 */
export function yieldToOtherTasks(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') {
      setImmediate(resolve);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
