// Continuations of yieldToMain, oldest first, each run in a task of its own.
const waiting: Array<() => void> = [];
let channel: MessageChannel | null = null;

function messageChannel(): MessageChannel {
  if (channel === null) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // In Node the port would keep the process alive.
    (channel.port1 as MessagePort & { unref?: () => void }).unref?.();
  }
  return channel;
}

/**
 * Ends the current task and resumes in a new one of ordinary priority, so that a frame due meanwhile is drawn
 * first (a scheduler.yield() continuation would be run ahead of it). A message, not a timer: nested timers wait
 * at least 4 ms, which a long page's thousand slices would spend waiting.
 */
export function yieldToMain(): Promise<void> {
  if (typeof MessageChannel !== "function") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    waiting.push(resolve);
    messageChannel().port2.postMessage(null);
  });
}
