export type PermissionKind = 'location' | 'storage' | 'camera';

export interface Permissions {
  /** Asks when needed; true when granted. */
  request(kind: PermissionKind): Promise<boolean>;
}
