import type { Location, PermissionState, Position } from '../location.ts';

/** Settable answers; `position` an Error makes the reading fail with it. */
export interface FakeLocation extends Location {
  serviceEnabled: boolean;
  state: PermissionState;
  /** The state a request leaves behind. */
  stateAfterRequest: PermissionState;
  position: Position | Error;
  /** The time limit of each reading, in order. */
  readings: number[];
}

export function fakeLocation(position: Position | Error = { lat: -23.5505199, lng: -46.6333094, accuracy: 8 }): FakeLocation {
  const location: FakeLocation = {
    serviceEnabled: true,
    state: 'granted',
    stateAfterRequest: 'granted',
    position,
    readings: [],
    isServiceEnabled: async () => location.serviceEnabled,
    permission: async () => location.state,
    requestPermission: async () => (location.state = location.stateAfterRequest),
    currentPosition: async (timeoutMs) => {
      location.readings.push(timeoutMs);
      if (location.position instanceof Error) throw location.position;
      return location.position;
    },
  };
  return location;
}
