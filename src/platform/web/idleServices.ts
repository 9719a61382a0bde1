// The browser services no first screen needs, as one chunk: each is fetched when the browser is idle
// anyway, so one request serves them all.
export { createWebSecure } from './secure'
export { createWebPermissions } from './permissions'
export { createWebMedia } from './media'
export { createWebAudio } from './audio'
export { createWebGeo } from './geo'
export { createWebSocial } from './social'
export { createWebNotifications, takeLaunchNotice, webBackgroundPush, workerNotices } from './notifications'
