import type { PermissionName, Permissions } from '../../src/platform';

type PermissionState = { name: PermissionName; granted: boolean };

/**
 * What the browser lets the app do without a prompt of its own: a calendar file download and
 * the file picker for photos need no permission.
 */
export class WebPermissions implements Permissions {
  private readonly granted = new Map<PermissionName, boolean>([
    ['calendar-w', true],
    ['calendar-r', true],
    ['photos', true],
  ]);

  query(names: PermissionName[]): PermissionState[] {
    return names.map((name) => ({ name, granted: this.granted.get(name) ?? false }));
  }

  request(names: PermissionName[], done: (granted: PermissionState[]) => void): void {
    window.setTimeout(() => done(this.query(names)), 0);
  }
}
