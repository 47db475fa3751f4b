/*
 * Tells Capacitor the app's id, name and web folder, `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.velorum.app',
  appName: 'Velorum',
  webDir: 'dist',
};

export default config;
