/*
 * Builds a complete set of services for a test in one call. The fakes are created anew each time,
 * so files, preferences or listeners of one set never show up in another. The HTTP client and the
 * UUID source are the exceptions: they are the same imported functions in each set.
 */
import { fetchHttp } from '../capacitor/http_fetch.ts';
import type { Services } from '../services.ts';
import { randomUuid } from '../uuid.ts';
import { fakeBackButton } from './back_button.ts';
import { fakeCamera } from './camera.ts';
import { fakeOpenDatabase } from './database.ts';
import { fakeFiles } from './files.ts';
import { fakeHaptics } from './haptics.ts';
import { fakeLauncher } from './launcher.ts';
import { fakeLifecycle } from './lifecycle.ts';
import { fakeLocation } from './location.ts';
import { fakeNetwork } from './network.ts';
import { fakePermissions } from './permissions.ts';
import { fakePreferences } from './preferences.ts';
import { fakeStorage } from './storage.ts';
import { fakeToaster } from './toast.ts';

/**
 * satisfies checks the set against Services but keeps each fake's own type, so tests still reach
 * extras such as files.data or network.change.
 */
const defaults = () => ({
  openDatabase: fakeOpenDatabase(),
  storage: fakeStorage(),
  preferences: fakePreferences(),
  files: fakeFiles(),
  camera: fakeCamera(),
  location: fakeLocation(),
  permissions: fakePermissions(),
  network: fakeNetwork(),
  lifecycle: fakeLifecycle(),
  launcher: fakeLauncher(),
  haptics: fakeHaptics(),
  toast: fakeToaster(),
  backButton: fakeBackButton(),
  uuid: randomUuid,
  // Tests talk to the real stand-in server.
  http: fetchHttp,
}) satisfies Services;

export type FakeServices = ReturnType<typeof defaults>;

/** A full set of in-memory services for unit tests; `overrides` replace single ones. */
export function fakeServices<O extends Partial<Services> = object>(overrides?: O): Omit<FakeServices, keyof O> & O {
  // The spread is shallow: an override replaces the whole service, and a key passed as undefined
  // does so too.
  return { ...defaults(), ...overrides } as Omit<FakeServices, keyof O> & O;
}
