export type OsName = 'android' | 'ios' | 'web'

/** The phone itself: what it is, and the few system services pages use. */
export interface SystemPort {
  readonly os: OsName
  isIOS(): boolean
  /** The installed app resource version ("1.4.5"), undefined when the shell reports none. */
  getInstalledVersion(): Promise<string | undefined>
  /** Brand, model, system and app version… as the shell reports them (sent with the push registration). */
  getSystemInfo(): Promise<Record<string, unknown>>
  setClipboard(text: string): Promise<void>
  makePhoneCall(phone: string): Promise<void>
  /** Opens an address in the phone's own browser, outside the app. */
  openBrowser(url: string): Promise<void>
  /** Leaves the app (a back gesture on the entry page). */
  exitApp(): void
}
