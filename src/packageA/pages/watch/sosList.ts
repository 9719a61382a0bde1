// The watch's SOS numbers: listed, deleted by a swipe, or chosen anew from the phone book.
import { computed, reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { Query } from '../../../core/navigation/url'
import { createScope } from '../../../core/screen/scope'
import type { Contact, Id, SosNumber } from '../../../../contract/watch'
import { createSwipe } from '../../../components/swipe'
import { NOT_READ } from './phones'

export const LIST_TITLE = 'SOS号码'
export const SELECT_TITLE = '设置SOS号码'

export function createSosListScreen(app: AppServices) {
  const scope = createScope(app)
  const toast = (title: string, duration = 1000) => app.ui.toast({ title, icon: 'none', duration })
  const state = reactive({
    imei: '',
    mode: 'list' as 'list' | 'select',
    sos: [] as SosNumber[],
    /** the SOS numbers answered once; until then the list shows loading */
    sosLoaded: false,
    /** a refused read, kept on the screen: the numbers are not known to be none */
    problem: '',
    contacts: [] as Contact[],
    selection: [] as Id[],
    /** the phone book answered: only then may a selection replace the SOS numbers */
    bookLoaded: false,
    /** why the phone book is not shown, once its read failed */
    bookProblem: '',
  })
  const swipe = createSwipe({ halfway: false })
  const canSave = computed(() => state.mode === 'select' && state.bookLoaded)

  function loadSos(): void {
    void scope.latest('sos', app.api.watch.findSos({ imei: state.imei })).then((res) => {
      state.sosLoaded = true
      state.problem = !res ? NOT_READ : res.code === 0 ? '' : res.msg
      if (!res) return
      if (res.code !== 0) return toast(res.msg)
      // none held (data null) is an empty list, also after the last number was deleted
      state.sos = res.data ?? []
      swipe.close()
    })
  }

  function loadBook(): void {
    state.bookLoaded = false
    state.bookProblem = ''
    void scope.latest('book', app.api.watch.findFamilyNumbers({ imei: state.imei })).then((res) => {
      // the selection stays unsaveable: it would replace the SOS numbers without the book's marks
      if (!res) return void (state.bookProblem = NOT_READ)
      if (res.code !== 0) {
        state.bookProblem = res.msg
        return toast(res.msg)
      }
      state.contacts = res.data ?? []
      state.selection = [
        ...new Set(state.contacts.filter((c) => c.sosSwitch === 1).map((c) => c.familyNumberId)),
      ]
      state.bookLoaded = true
    })
  }

  function selectMode(): void {
    state.mode = 'select'
    app.nav.setTitle(SELECT_TITLE)
  }

  return {
    state,
    scope,
    swipe,
    canSave,
    onLoad(query: Query) {
      state.imei = query.imei ?? ''
      if (query.type === '1') loadSos()
      else selectMode()
    },
    remove(s: SosNumber) {
      return scope.submit(`delete:${s.sosNumberId}`, async () => {
        const res = await app.api.watch.delSos({ id: s.sosNumberId, imei: state.imei })
        if (!res) return
        if (res.code !== 0) return toast(res.msg)
        toast(res.msg, 500)
        loadSos()
      })
    },
    /** "从电话薄中选择": the phone book with the server's marks, every time */
    pick() {
      selectMode()
      loadBook()
    },
    check(ids: readonly Id[]) {
      state.selection = [...ids]
    },
    save() {
      return scope.submit('save', async () => {
        if (!canSave.value) return
        const res = await app.api.watch.sos({ imei: state.imei, ids: [...new Set(state.selection)] })
        if (!res) return
        if (res.code !== 0) return toast(res.msg)
        state.mode = 'list'
        app.nav.setTitle(LIST_TITLE)
        loadSos()
      })
    },
  }
}
