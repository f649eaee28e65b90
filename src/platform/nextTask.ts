/**
 * Runs `run` in a task of its own, after the tasks already waiting (pushes that arrived together among them).
 * A posted message rather than a timer or an animation frame: neither is throttled or paused on a hidden page.
 */
export function nextTask(run: () => void): void {
  if (typeof MessageChannel !== "function") {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}
