import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  // The app is built once; each test file then gets its own stand-in server (e2e/support/test.ts).
  globalSetup: './e2e/support/app_build.ts',
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? 'list' : [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Pixel 7'],
    headless: true,
    // The app keeps still for users who ask for less motion; a pulsing button would never be steady enough to tap.
    reducedMotion: 'reduce',
    // A service worker would answer from its cache what a test expects from the server;
    // the tests of the offline app opt in (e2e/pwa.e2e.ts).
    serviceWorkers: 'block',
    // The point form reads the position; the shell asks for the permission at every start.
    permissions: ['geolocation'],
    geolocation: { latitude: -22.9056, longitude: -47.0608, accuracy: 5 },
    launchOptions: {
      executablePath: chromiumPath(),
      // Without these Chromium keeps calling home, and a closed network refuses it.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
