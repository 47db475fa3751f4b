import type { Network } from '../network.ts';

export type FakeNetwork = Network & { reachable: boolean };

export function fakeNetwork(reachable = true): FakeNetwork {
  const network: FakeNetwork = { reachable, isReachable: async () => network.reachable };
  return network;
}
