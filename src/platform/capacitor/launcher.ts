import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../launcher.ts';

export const capacitorLauncher: UrlLauncher = {
  canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
  open: async (url) => {
    await AppLauncher.openUrl({ url });
  },
};

/**
 * Browsers: the plugin answers yes to every URL, though a page cannot tell
 * whether an app handles a scheme; a maps link would then go nowhere. Only web
 * addresses are known to open (in a new tab, through window.open).
 */
export const browserLauncher: UrlLauncher = {
  canOpen: async (url) => /^https?:\/\//i.test(url),
  open: capacitorLauncher.open,
};
