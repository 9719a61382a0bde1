export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface SystemNotification {
  title: string
  body: string
  /** a later notification with the same tag replaces the earlier one: one tag per alert */
  tag?: string
  /** stays on the list until the user acts (urgent alerts) */
  urgent?: boolean
  /** what a tap hands to `onOpen` when the page that showed it is gone */
  data?: Record<string, string>
}

/** Who the closed-app channel delivers for: the signed-in session. */
export interface BackgroundSession {
  accesstoken: string
  openid: string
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
  /** vibrates where the phone can (a pattern of on and off milliseconds); nothing elsewhere */
  vibrate(pattern: number[]): Promise<void>
  /**
   * A tap on a notification this page did not show (it arrived while the app was closed, or the
   * page that showed it is gone), with the notification's data; also the one that opened the app.
   */
  onOpen(listener: (data: Record<string, string>) => void): Promise<void>
  /**
   * Alerts for the session reach the phone while the app is closed (Web Push); false when this
   * phone cannot have them (no permission, no service worker or push service).
   */
  subscribeBackground(session: BackgroundSession): Promise<boolean>
  /** ends what `subscribeBackground` set up, on this phone and with the backend */
  unsubscribeBackground(session: BackgroundSession): Promise<void>
}
