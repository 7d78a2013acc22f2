export type PermissionId = 'camera' | 'blueTooth' | 'phone' | 'push'

/**
 * What a phone needs for payment notices to be read aloud with the screen locked: the notification
 * permission, no battery optimisation for the app, and leave to start by itself.
 */
export type LockedNoticeNeed = 'notifications' | 'battery' | 'autoStart'

export interface PermissionText {
  title: string
  text: string
}

/**
 * Device permissions. `check` asks the phone where it may and answers with a result code:
 * 1 granted; 0 refused this time (Android) or never asked/denied (iOS: only the settings page can
 * grant it); -1 refused for good (Android: only the settings page) or restricted (iOS: ask again).
 */
export interface PermissionsPort {
  isIOS(): boolean
  readonly table: Record<PermissionId, PermissionText>
  check(id: PermissionId): Promise<number>
  openSettings(): Promise<void>
  /** Whether the app may show notifications, without asking; undefined when the phone cannot tell. */
  notificationsAllowed?(): Promise<boolean | undefined>
  /** The needs whose page of the system settings this phone can open. */
  settingsPages?(): readonly LockedNoticeNeed[]
  /** Opens the system settings page of a need; rejects when the phone cannot. */
  openSettingsPage?(need: LockedNoticeNeed): Promise<void>
}

export const permissionTable: Record<PermissionId, PermissionText> = {
  camera: {
    title: '相机权限使用说明',
    text: '用于扫描订单核销码、拍摄商品图片。开启后才能使用扫码核销和拍照上传功能。',
  },
  blueTooth: {
    title: '蓝牙权限使用说明',
    text: '用于搜索并连接附近的蓝牙小票打印机，打印订单小票和配货单。',
  },
  phone: {
    title: '电话权限使用说明',
    text: '用于一键拨打顾客的联系电话。',
  },
  push: {
    title: '通知权限使用说明',
    text: '用于接收收款到账、订单等消息提醒，并语音播报到账金额。',
  },
}
