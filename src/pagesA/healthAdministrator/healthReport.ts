// The report list: the reports the doctor wrote, searchable, a page at a time.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { screenUrl } from '../../core/navigation/registry'
import { countedPage, createPagedList, createScope, type Page, type PagedList } from '../../core/screen'
import type { ReportRecord } from '../../../contract/doctor'

export const PAGE_SIZE = 10

export function createHealthReportListScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({
    healthUser: '',
    /** the search the loaded pages belong to */
    searched: '',
    nums: 0,
    showCount: PAGE_SIZE,
    /** more pages exist */
    show: false,
  })
  const list: PagedList<ReportRecord> = createPagedList<ReportRecord>(scope, {
    async load(page): Promise<Page<ReportRecord> | null> {
      const res = await app.api.doctor.findHealthReport({
        openid: app.store.text('openid'),
        orgId: app.$orgId,
        searchValue: state.searched,
        currentPage: page,
        showCount: PAGE_SIZE,
      })
      const next = countedPage(app.ui, res, (r) => r.list, list.state.items.length)
      if (res && next) {
        state.nums = res.page.totalResult
        state.show = !next.finished
      }
      return next
    },
  })

  return {
    scope,
    state,
    list,
    onLoad() {
      void list.reload()
    },
    onReachBottom() {
      void list.more()
    },
    search() {
      state.searched = state.healthUser
      void list.reload()
    },
    /** "详情": the health report of the record's person, at the record's hour */
    openDetails(r: ReportRecord) {
      app.nav.navigateTo(screenUrl('pages/report/health', { item: JSON.stringify(r.raw) }))
    },
    /** "记录详情": the saved record read-only, over its own period */
    openRecord(r: ReportRecord) {
      app.nav.navigateTo(
        screenUrl('pagesA/healthAdministrator/healthReportRecord', { item: JSON.stringify(r.raw) }),
      )
    },
  }
}

export type HealthReportListScreen = ReturnType<typeof createHealthReportListScreen>
