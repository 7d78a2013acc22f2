import { permissionTable, type LockedNoticeNeed, type PermissionId, type PermissionsPort } from '../permissions'

/** Browsers ask for each permission when the feature uses it; only notifications can be asked up front. */
export class WebPermissions implements PermissionsPort {
  readonly table = permissionTable
  isIOS() {
    return false
  }
  async check(id: PermissionId): Promise<number> {
    if (id === 'push' && typeof Notification !== 'undefined') {
      const answer = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission
      return answer === 'granted' ? 1 : answer === 'denied' ? -1 : 0
    }
    return 1
  }
  async openSettings() {
    // A browser has no settings page of its own for a site; the address bar's site settings are the place.
  }
  async notificationsAllowed() {
    return typeof Notification === 'undefined' ? undefined : Notification.permission === 'granted'
  }
  settingsPages(): readonly LockedNoticeNeed[] {
    return []
  }
  async openSettingsPage(need: LockedNoticeNeed) {
    throw new Error(`a browser cannot open the system settings (${need})`)
  }
}
