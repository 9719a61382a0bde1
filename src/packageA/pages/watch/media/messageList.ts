// The two message lists of the watch (sent text messages, the watch's SMS): a paged list whose
// refusals are told and whose end says "没有更多了".
import type { AppServices } from '../../../../app/services'
import type { ScreenScope } from '../../../../core/screen/scope'
import { createPagedList, type PagedList } from '../../../../core/screen/pagedList'

export interface MessagePage<T> {
  code: number
  msg: string
  page: { totalResult: number }
  list: T[]
}

export function createMessageList<T>(
  app: AppServices,
  scope: ScreenScope,
  load: (page: number) => Promise<MessagePage<T> | null>,
): PagedList<T> & { reachBottom(): void } {
  const list: PagedList<T> = createPagedList<T>(scope, {
    load: async (page) => {
      const res = await load(page)
      if (!res) return null
      if (res.code !== 0) {
        app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
        return null
      }
      const loaded = (page === 1 ? 0 : list.state.items.length) + res.list.length
      return { items: res.list, finished: res.list.length === 0 || loaded >= res.page.totalResult }
    },
  })
  return {
    ...list,
    reachBottom() {
      if (list.state.finished) app.ui.toast({ title: '没有更多了', icon: 'none', duration: 500 })
      else void list.more()
    },
  }
}
