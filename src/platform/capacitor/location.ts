import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { LocationTimeout, type Location, type PermissionState } from '../location.ts';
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
      if ((await permission()) !== 'prompt') return permission();
      await readPosition(PROMPT_READING_MS).catch(() => undefined);
      const depois = await permission();
      // A browser tells no "never ask again" apart from a plain no: a refusal of this very prompt is a refusal.
      return depois === 'denied' ? 'prompt' : depois;
    }
  },
  currentPosition: readPosition,
};

// The browser's TIMEOUT code; Android words it in its message.
const TIMEOUT_CODE = 3;

async function readPosition(timeoutMs: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The limit holds even where the plugin never answers (no fix indoors on some phones).
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationTimeout(timeoutMs)), timeoutMs + 500);
  });
  try {
    const { coords } = await Promise.race([
      Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }),
      limit,
    ]);
    return { lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy };
  } catch (error) {
    if (error instanceof LocationTimeout) throw error;
    const { code, message } = (error ?? {}) as { code?: unknown; message?: string };
    if (code === TIMEOUT_CODE || /timed? ?out/i.test(message ?? '')) throw new LocationTimeout(timeoutMs);
    // Browsers reject with a GeolocationPositionError, which is no Error.
    throw error instanceof Error ? error : new Error(message ?? String(error));
  } finally {
    clearTimeout(timer);
  }
}
