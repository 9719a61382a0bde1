// Push titles to push types, the client id, and the listeners the launch steps register.
import type { PushService } from '../platform/push'
import type { EventChannel } from './events'
import type { SessionStore } from './store'
import { pushTypeOf } from '../../contract/pushTitles'

export { PUSH_TYPES } from '../../contract/pushTitles'

export const PUSH_FLAG_EVENT = 'pushFlag'

export interface Common {
  checkOpen(title: string): void
  getCid(): void
}

export function createCommon(store: SessionStore, events: EventChannel, push: PushService): Common {
  return {
    checkOpen(title) {
      const type = pushTypeOf(title)
      if (type !== undefined) store.set('pushType', type)
      events.emit(PUSH_FLAG_EVENT, true)
    },
    getCid() {
      const cid = push.getClientId()
      store.set('cid', cid)
      if (!cid)
        push.requestClientId().then(
          (later) => store.set('cid', later),
          () => undefined,
        )
    },
  }
}

/** The receive and click listeners of the launch steps. */
export function registerPushListeners(push: PushService, store: SessionStore, common: Common): () => void {
  // the stream opens for the signed-in session that owns this phone's client id
  push.useSession?.(() => ({ accesstoken: store.text('accesstoken'), openid: store.text('openid') }))
  const offClick = push.onClick(() => undefined)
  const offReceive = push.onReceive((msg) => {
    store.set('pushFlag', true)
    common.checkOpen(typeof msg.title === 'string' ? msg.title : '')
  })
  return () => {
    offClick()
    offReceive()
  }
}
