/*
 * Splits the plugin's single app-state event into separate foreground and background
 * subscriptions, each with its own unsubscribe call, and answers the current state from the page's
 * visibility.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle } from '../lifecycle.ts';
import { listenTo } from './listener.ts';

// In a browser the plugin follows the page's visibility.
export const capacitorLifecycle: AppLifecycle = {
  onForeground: (listener) => listenTo(App.addListener('appStateChange', ({ isActive }) => isActive && listener())),
  onBackground: (listener) => listenTo(App.addListener('appStateChange', ({ isActive }) => !isActive && listener())),
  isForeground: () => document.visibilityState !== 'hidden',
};
