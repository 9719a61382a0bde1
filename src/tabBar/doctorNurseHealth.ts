// The doctor's starting tab: the people in their care, searchable, a page at a time, each with
// entries to their examination reports, health report and blood-pressure evaluation.
import { reactive } from 'vue'
import type { AppServices } from '../app/services'
import { screenUrl, type ScreenPath } from '../core/navigation/registry'
import { countedPage, createPagedList, createScope, type Page, type PagedList } from '../core/screen'
import type { CaredAccount } from '../../contract/doctor'

export const PAGE_SIZE = 10

export function createDoctorNurseHealthScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({
    searchValue: '',
    /** the search the loaded pages belong to */
    searched: '',
    nums: 0,
  })
  const list: PagedList<CaredAccount> = createPagedList<CaredAccount>(scope, {
    async load(page): Promise<Page<CaredAccount> | null> {
      if (!app.store.text('openid')) return null
      const res = await app.api.doctor.findDoctorHaveAccount({
        searchValue: state.searched,
        currentPage: page,
        showCount: PAGE_SIZE,
      })
      if (res?.code === 0) state.nums = res.page.totalResult
      return countedPage(app.ui, res, (r) => r.list, list.state.items.length, 2000)
    },
  })

  const open = (path: ScreenPath, rec: CaredAccount, extra: Record<string, unknown> = {}) =>
    app.nav.navigateTo(screenUrl(path, { item: JSON.stringify({ ...rec.raw, ...extra }) }))

  return {
    scope,
    state,
    list,
    onShow() {
      state.searched = state.searchValue
      void list.reload()
    },
    onReachBottom() {
      if (list.state.finished) {
        app.ui.toast({ title: '没有更多了', icon: 'none', duration: 500 })
        return
      }
      void list.more()
    },
    search() {
      state.searched = state.searchValue
      void list.reload()
    },
    /** the doctor's view of someone else's examination reports */
    openExamination: (rec: CaredAccount) => open('pages/report/examination', rec, { type: 2 }),
    openHealthReport: (rec: CaredAccount) => open('pages/report/health', rec),
    openBloodEvaluation: (rec: CaredAccount) => open('pages/report/bloodEvaluation', rec),
    /** the person's readings of an hour with the doctor's advice */
    openHealthData: (rec: CaredAccount) =>
      app.nav.navigateTo(screenUrl('pagesA/healthAdministrator/healthData', { id: rec.id })),
  }
}

export type DoctorNurseHealthScreen = ReturnType<typeof createDoctorNurseHealthScreen>
