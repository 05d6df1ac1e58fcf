/** The phone's permissions and the system settings pages that go with them. */
export type PermissionKind = 'location' | 'camera' | 'notification' | 'photos';
/** "notDetermined": never asked yet (iOS); Android reports a permission never asked as "denied". */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'notDetermined';

export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks for the permission (the system asks the user when needed) and answers the outcome. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** True when the phone's location service is switched on. */
  locationServiceEnabled(): Promise<boolean>;
  /** Opens a system settings page; false when the platform has none to open. */
  openSettings(page: 'app' | 'wifi' | 'location' | 'notification'): Promise<boolean>;
}
