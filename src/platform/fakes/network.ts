import type { Network } from '../network.ts';

export type FakeNetwork = Network & { reachable: boolean; change(reachable: boolean): void };

/** `change` sets the status and tells the listeners, as the platform does when the signal comes or goes. */
export function fakeNetwork(reachable = true): FakeNetwork {
  const listeners = new Set<(reachable: boolean) => void>();
  const network: FakeNetwork = {
    reachable,
    isReachable: async () => network.reachable,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change: (now) => {
      network.reachable = now;
      for (const listener of [...listeners]) listener(now);
    },
  };
  return network;
}
