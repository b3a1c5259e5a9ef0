// Runs a callback in a task of its own, after the current one and the redraw
// it scheduled. A message channel rather than a timer: it is neither clamped
// nor held back by a paused test clock. Returns what cancels it.
export function onNextTask(callback: () => void): () => void {
  const channel = new MessageChannel();
  let cancelled = false;
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) callback();
  };
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
    channel.port1.close();
  };
}
