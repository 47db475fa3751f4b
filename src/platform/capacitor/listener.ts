import type { PluginListenerHandle } from '@capacitor/core';

/** A plugin listener as a plain unsubscribe call, even when it is asked to stop before it was added. */
export function listenTo(handle: Promise<PluginListenerHandle>): () => void {
  let stopped = false;
  void handle.then((h) => {
    if (stopped) void h.remove();
  });
  return () => {
    if (stopped) return;
    stopped = true;
    void handle.then((h) => h.remove());
  };
}
