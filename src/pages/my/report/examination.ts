// The examination reports of the family: searched, a page at a time, deleted by a long press.
import { computed, reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import { screenUrl } from '../../../core/navigation/registry'
import { createPagedList, createScope } from '../../../core/screen'
import type { Page } from '../../../core/screen'
import type { Report } from '../../../../contract/files'

const PAGE_SIZE = 10

export function createExaminationScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({ searchValue: '', nums: 0 })
  const toast = (title: string, duration: number) => app.ui.toast({ title, icon: 'none', duration })

  // A null from `load` stands for a failed page, a `Page` for a good one. `finished` is worked out
  // here from the backend's total, and `show` and further loading depend on it.
  const list = createPagedList<Report>(scope, {
    async load(page): Promise<Page<Report> | null> {
      const res = await app.api.files.reportList({
        searchValue: state.searchValue,
        openid: app.store.text('openid'),
        currentPage: page,
        showCount: PAGE_SIZE,
      })
      if (!res) return null
      if (res.code !== 0) {
        toast(res.msg, 1000)
        return null
      }
      // Set before the empty check, so a search without hits brings the count down to 0 too.
      state.nums = res.page.totalResult
      if (res.list.length === 0) {
        toast(page === 1 ? '未查询到体检报告' : '已无更多', 500)
        return { items: [], finished: true }
      }
      // Page 1 counts from 0, because rows of an earlier search may still be in the list. With 25
      // reports page 2 gives 10 + 10 = 20, so more are left, and page 3 gives 20 + 5 = 25, which
      // finishes it.
      const loaded: number = (page === 1 ? 0 : list.state.items.length) + res.list.length
      const finished: boolean = loaded >= state.nums
      // A list that fits on one page ends silently: 7 reports finish at page 1 with no toast.
      if (finished && page > 1) toast('已无更多', 500)
      return { items: res.list, finished }
    },
  })

  /** the hint for more shows while pages are left */
  const show = computed(() => list.state.items.length > 0 && !list.state.finished)

  function reload() {
    if (!app.store.text('openid')) return
    void list.reload()
  }

  return {
    scope,
    state,
    list,
    show,
    onShow: reload,
    search: reload,
    onReachBottom() {
      if (app.store.text('openid')) void list.more()
    },
    view(r: Report) {
      app.nav.navigateTo(screenUrl('pages/report/examination', { item: JSON.stringify({ ...r, type: 1 }) }))
    },
    add() {
      app.nav.navigateTo('pages/my/report/addExamination')
    },
    remove(r: Report) {
      // The refusal and the success both show the backend's own message; only code 0 takes the
      // card out, so a refused report stays visible.
      return scope.submit('remove', async () => {
        const ok = await app.ui.modal({ title: '删除', content: '是否删除该体检报告', showCancel: true })
        if (!ok.confirm) return
        const res = await app.api.files.delReport({ id: r.reportId })
        if (!res) return
        toast(res.msg, 1000)
        // the count line keeps the figure the backend gave
        if (res.code === 0) list.state.items = list.state.items.filter((x) => x.reportId !== r.reportId)
      })
    },
  }
}
