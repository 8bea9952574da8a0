/**
 * Lets the interface paint and take input before the next piece of work. A message on a channel
 * comes back in the next task at once, where a zero-delay timer waits a second in a hidden tab.
 */
export function yieldToInterface(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
    channel.port2.close();
  });
}
