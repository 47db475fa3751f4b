import { Network as SystemNetwork } from '@capacitor/network';
import type { Network } from '../network.ts';
import { listenTo } from './listener.ts';

// In a browser the plugin hears the window's `online` and `offline` events.
export const capacitorNetwork: Network = {
  isReachable: async () => (await SystemNetwork.getStatus()).connected,
  onChange: (listener) => listenTo(SystemNetwork.addListener('networkStatusChange', (status) => listener(status.connected))),
};
