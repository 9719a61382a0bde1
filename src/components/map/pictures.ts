// The map's pictures, built into the app (small ones inline).
import pin from './pictures/pin.svg'
import start from './pictures/start.svg'
import end from './pictures/end.svg'
import point from './pictures/point.svg'
import walker from './pictures/walker.svg'
import type { PictureName } from './context'

/**
 * Typed by `PictureName`, so the compiler rejects this record when a name has no picture or a key
 * is not such a name: a new name in `./context` needs its import and entry here. The pictures
 * re-exported below stay outside that lookup.
 */
export const markerPictures: Record<PictureName, string> = { pin, start, end, point, walker }

export { default as locatePicture } from './pictures/locate.svg'
export { default as historyPicture } from './pictures/history.svg'
export { default as playPicture } from './pictures/play.svg'
export { default as pausePicture } from './pictures/pause.svg'
export { default as calendarPicture } from './pictures/calendar.svg'
export { default as batteryPicture } from './pictures/battery.svg'
export { default as addressPicture } from './pictures/address.svg'
