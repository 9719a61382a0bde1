// Push titles to push types, the client id, and the listeners the launch steps register.
import type { PushService } from '../platform/push'
import type { EventChannel } from './events'
import type { SessionStore } from './store'
import { later, withModule, type Later } from '../platform/later'

/** the table of titles, loaded with the first push unless given */
export type PushTitlesModule = typeof import('../../contract/pushTitles')

export const PUSH_FLAG_EVENT = 'pushFlag'

export interface Common {
  checkOpen(title: string): void
  getCid(): void
}

export function createCommon(
  store: SessionStore,
  events: EventChannel,
  push: PushService,
  titles: Later<PushTitlesModule> = () => import('../../contract/pushTitles'),
): Common {
  const loadTitles = later(titles)
  const raise = () => events.emit(PUSH_FLAG_EVENT, true)
  return {
    checkOpen(title) {
      const mapped = withModule(loadTitles, ({ pushTypeOf }) => {
        const type = pushTypeOf(title)
        if (type !== undefined) store.set('pushType', type)
        raise()
      })
      // a table that cannot load (offline) leaves the type as for a title outside it
      if (mapped instanceof Promise) mapped.catch(raise)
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
