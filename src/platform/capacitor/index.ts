import { Capacitor } from '@capacitor/core';
import type { Services } from '../services.ts';
import { openNativeDatabase } from '../sqlite/native.ts';
import { openWebDatabase, prepararWebDatabase } from '../sqlite/web.ts';
import { randomUuid } from '../uuid.ts';
import { ionicBackButton } from './back_button.ts';
import { capacitorCamera } from './camera.ts';
import { browserCamera } from './camera_web.ts';
import { browserFiles, capacitorFiles } from './files.ts';
import { capacitorHaptics } from './haptics.ts';
import { fetchHttp } from './http_fetch.ts';
import { nativeHttp } from './http_native.ts';
import { browserLauncher, capacitorLauncher } from './launcher.ts';
import { capacitorLifecycle } from './lifecycle.ts';
import { capacitorLocation } from './location.ts';
import { capacitorNetwork } from './network.ts';
import { capacitorPermissions } from './permissions.ts';
import { nativePreferences } from './preferences.ts';
import { indexedDbPreferences } from './preferences_web.ts';
import { browserStorage, nativeStorage } from './storage.ts';
import { ionicToaster } from './toast.ts';

/** The device services of this environment: the one place that tells Android from a browser. */
export function capacitorServices(): Services {
  const native = Capacitor.isNativePlatform();
  return {
    openDatabase: native ? openNativeDatabase : openWebDatabase,
    storage: native ? nativeStorage : browserStorage,
    http: native ? nativeHttp : fetchHttp,
    files: native ? capacitorFiles : browserFiles,
    camera: native ? capacitorCamera : browserCamera,
    launcher: native ? capacitorLauncher : browserLauncher,
    backButton: ionicBackButton({ exitAtRoot: native }),
    preferences: native ? nativePreferences : indexedDbPreferences(),
    location: capacitorLocation,
    permissions: capacitorPermissions(capacitorLocation),
    network: capacitorNetwork,
    lifecycle: capacitorLifecycle,
    haptics: capacitorHaptics,
    toast: ionicToaster,
    uuid: randomUuid,
  };
}

/**
 * Starts making the store ready before its first use: in a browser its worker
 * and engine take a while to load. The Android plugin opens a file at once.
 */
export function prepararArmazenamento(): void {
  if (!Capacitor.isNativePlatform()) prepararWebDatabase();
}
