/*
 * Answers permission requests from a set that tests can change, and logs each request, granted or
 * not.
 */
import type { PermissionKind, Permissions } from '../permissions.ts';

/** Grants what `granted` holds (everything at first) and records every request. */
export type FakePermissions = Permissions & { granted: Set<PermissionKind>; asked: PermissionKind[] };

export function fakePermissions(
  granted: Iterable<PermissionKind> = ['location', 'storage', 'camera'],
): FakePermissions {
  const permissions: FakePermissions = {
    granted: new Set(granted),
    asked: [],
    // Looks the kind up at call time, so a change to granted counts from the next request.
    request: async (kind) => {
      permissions.asked.push(kind);
      return permissions.granted.has(kind);
    },
  };
  return permissions;
}
