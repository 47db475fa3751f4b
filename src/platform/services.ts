/*
 * Holds the one set of device services in a module variable: `provideServices` stores it and
 * `services` hands it out. The imports are types only, so loading this module pulls in no driver
 * or plugin.
 */
import type { BackButton } from './back_button.ts';
import type { Camera } from './camera.ts';
import type { Files } from './files.ts';
import type { Haptics } from './haptics.ts';
import type { HttpClient } from './http.ts';
import type { AppLifecycle } from './lifecycle.ts';
import type { UrlLauncher } from './launcher.ts';
import type { Location } from './location.ts';
import type { Network } from './network.ts';
import type { Permissions } from './permissions.ts';
import type { Preferences } from './preferences.ts';
import type { OpenDatabase } from './sqlite/port.ts';
import type { StoragePersistence } from './storage.ts';
import type { Toaster } from './toast.ts';
import type { NewUuid } from './uuid.ts';

/** Every device service the app uses, chosen once at start-up. */
export interface Services {
  openDatabase: OpenDatabase;
  storage: StoragePersistence;
  preferences: Preferences;
  files: Files;
  camera: Camera;
  location: Location;
  permissions: Permissions;
  network: Network;
  lifecycle: AppLifecycle;
  launcher: UrlLauncher;
  haptics: Haptics;
  toast: Toaster;
  backButton: BackButton;
  uuid: NewUuid;
  http: HttpClient;
}

let current: Services | undefined;

export function provideServices(services: Services): void {
  current = services;
}

/**
 * Throws until `provideServices` has run, so ask for a service when it is needed, not while
 * modules load. A second `provideServices` replaces the set, but a caller that kept the earlier
 * object goes on using that one.
 */
export function services(): Services {
  if (!current) throw new Error('Serviços do aparelho não configurados');
  return current;
}
