// How each alert kind looks, wherever an alert is shown: an icon and a word beside the colour, so
// that no one has to tell the kinds apart by colour alone.
export type AlertTone = 'urgent' | 'warning' | 'notice'

export interface AlertLook {
  /** the kit's icon name */
  icon: string
  /** a word for the kind, read out and shown beside the icon */
  word: string
  tone: AlertTone
  /** shown at once over every screen; the quieter ones as a banner */
  urgent: boolean
}

const LOOKS: Readonly<Record<number, AlertLook>> = {
  1: { icon: 'bell', word: '求救', tone: 'urgent', urgent: true },
  2: { icon: 'warning', word: '跌倒', tone: 'urgent', urgent: true },
  3: { icon: 'location', word: '越界', tone: 'urgent', urgent: true },
  4: { icon: 'info-o', word: '电量', tone: 'warning', urgent: false },
  5: { icon: 'like-o', word: '心率', tone: 'notice', urgent: false },
  6: { icon: 'chart-trending-o', word: '血压', tone: 'notice', urgent: false },
}
const OTHER: AlertLook = { icon: 'info-o', word: '提醒', tone: 'notice', urgent: false }

export const lookOf = (warnType: number): AlertLook => LOOKS[warnType] ?? OTHER

/** Vibration patterns: long for an urgent alert, one short pulse for the others. */
export const VIBRATE_URGENT = [600, 200, 600, 200, 600]
export const VIBRATE_NOTICE = [200]
