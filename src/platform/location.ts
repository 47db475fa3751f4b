export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface Position {
  lat: number;
  lng: number;
}

export interface Location {
  isServiceEnabled(): Promise<boolean>;
  permission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** High accuracy; rejects after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<Position>;
}
