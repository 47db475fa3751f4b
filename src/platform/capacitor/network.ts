import { Network as SystemNetwork } from '@capacitor/network';
import type { Network } from '../network.ts';

export const capacitorNetwork: Network = {
  isReachable: async () => (await SystemNetwork.getStatus()).connected,
};
