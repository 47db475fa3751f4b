/** `prompt`: may be asked (again); `denied`: refused for good, only the settings can grant it. */
export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface Position {
  lat: number;
  lng: number;
  /** Radius of the fix, in metres, as the device estimates it. */
  accuracy: number;
}

export interface Location {
  isServiceEnabled(): Promise<boolean>;
  permission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** High accuracy; rejects with `LocationTimeout` after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<Position>;
}

/** No fix within the time limit; named as screens recognise it. */
export class LocationTimeout extends Error {
  constructor(timeoutMs: number) {
    super(`Nenhuma posição em ${timeoutMs / 1000} s`);
    this.name = 'TimeoutException';
  }
}
