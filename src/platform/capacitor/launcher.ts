import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../launcher.ts';

// In a browser the plugin answers yes to every URL and opens it with window.open.
export const capacitorLauncher: UrlLauncher = {
  canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
  open: async (url) => {
    await AppLauncher.openUrl({ url });
  },
};
