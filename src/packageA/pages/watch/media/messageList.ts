// The watch's lists of messages and recordings (sent text messages, the watch's SMS, remote
// listening files): a counted paged list whose refusals are told and whose end says "没有更多了".
import type { AppServices } from '../../../../app/services'
import type { ScreenScope } from '../../../../core/screen/scope'
import {
  countedPage,
  createPagedList,
  type CountedReply,
  type PagedList,
} from '../../../../core/screen/pagedList'

export function createMessageList<R extends CountedReply, T>(
  app: AppServices,
  scope: ScreenScope,
  load: (page: number) => Promise<R | null>,
  rows: (r: R) => T[],
): PagedList<T> & { reachBottom(): void } {
  const list: PagedList<T> = createPagedList<T>(scope, {
    load: async (page) =>
      countedPage(app.ui, await load(page), rows, page === 1 ? 0 : list.state.items.length),
  })
  return {
    ...list,
    reachBottom() {
      if (list.state.finished) app.ui.toast({ title: '没有更多了', icon: 'none', duration: 500 })
      else void list.more()
    },
  }
}
