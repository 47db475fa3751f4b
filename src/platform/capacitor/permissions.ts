import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import type { Location } from '../location.ts';
import type { PermissionKind, Permissions } from '../permissions.ts';
import { isUnimplemented } from './unimplemented.ts';

/** Runtime permissions, each through the plugin that needs it. */
export function capacitorPermissions(location: Location): Permissions {
  const ask: Record<PermissionKind, () => Promise<boolean>> = {
    location: async () => (await location.requestPermission()) === 'granted',
    // In a browser the picture comes from a file chooser, which needs no permission.
    camera: () => Camera.requestPermissions({ permissions: ['camera'] }).then(
      (status) => status.camera === 'granted',
      (error) => (isUnimplemented(error) ? true : Promise.reject(error)),
    ),
    storage: async () => (await Filesystem.requestPermissions()).publicStorage === 'granted',
  };
  return { request: (kind) => ask[kind]() };
}
