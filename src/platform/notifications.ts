export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface SystemNotification {
  title: string
  body: string
  /** a later notification with the same tag replaces the earlier one */
  tag?: string
}

/** The phone's notification list, for alerts that arrive while the app is not in front. */
export interface Notifications {
  permission(): Promise<NotifyPermission>
  /** asks the user; answers what they chose ('default' when they closed the prompt) */
  requestPermission(): Promise<NotifyPermission>
  /** the app is open and on screen */
  inFront(): Promise<boolean>
  /** false when it could not be shown (no permission, unsupported) */
  show(n: SystemNotification, onClick: () => void): Promise<boolean>
}
