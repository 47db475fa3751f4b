import type { UrlLauncher } from '../launcher.ts';

/** Can open the URLs that start with one of `openable`; records what was opened. */
export type FakeLauncher = UrlLauncher & { openable: string[]; opened: string[] };

export function fakeLauncher(...openable: string[]): FakeLauncher {
  const launcher: FakeLauncher = {
    openable,
    opened: [],
    canOpen: async (url) => launcher.openable.some((prefix) => url.startsWith(prefix)),
    open: async (url) => void launcher.opened.push(url),
  };
  return launcher;
}
