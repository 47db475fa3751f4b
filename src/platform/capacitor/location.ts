import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { Location, PermissionState } from '../location.ts';
import { isUnimplemented } from './unimplemented.ts';

const state = (status: PermissionStatus): PermissionState =>
  status.location === 'granted' || status.location === 'denied' ? status.location : 'prompt';

// Browsers do not count the prompt itself against a reading's time limit.
const PROMPT_READING_MS = 10_000;

const permission = async () => state(await Geolocation.checkPermissions());

export const capacitorLocation: Location = {
  // Android refuses the permission check while the location service is off.
  isServiceEnabled: () => Geolocation.checkPermissions().then(
    () => true,
    () => false,
  ),
  permission,
  async requestPermission() {
    try {
      return state(await Geolocation.requestPermissions());
    } catch (error) {
      // Android rejects the request while the location service is off: nothing granted.
      if (!isUnimplemented(error)) return 'denied';
      // Browsers ask only when a position is read.
      if ((await permission()) === 'prompt') await readPosition(PROMPT_READING_MS).catch(() => undefined);
      return permission();
    }
  },
  currentPosition: readPosition,
};

async function readPosition(timeoutMs: number) {
  try {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 });
    return { lat: coords.latitude, lng: coords.longitude };
  } catch (error) {
    // Browsers reject with a GeolocationPositionError, which is no Error.
    throw error instanceof Error ? error : new Error((error as { message?: string }).message ?? String(error));
  }
}
