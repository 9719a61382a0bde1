// The home tab: the health summary of the person shown, the family switch, notice and version offer.
import { reactive } from 'vue'
import type { AppServices } from '../app/services'
import type { TimerId } from '../platform/clock'
import { createScope } from '../core/screen/scope'
import type { DeviceEntry, FamilyEntry } from '../../contract/records'
import type { HomeSummary } from '../../contract/home'
import { askBindDevice, askSignIn } from '../core/prompts'
import { uploadRecord } from '../core/address'
import { screenUrl } from '../core/navigation/registry'
import { DEFAULT_AVATAR } from './home/assets'
import { familyRows } from './home/family'
import { alertImei, fillFromDevices } from './home/devices'
import {
  cardUrl,
  emptyPosition,
  needleFor,
  NO_POSITION,
  NO_STATE,
  positionOf,
  splitBp,
  type CardKey,
  type Needle,
  type PositionRecord,
} from './home/summary'

export const NO_FAMILY_TOAST = '您还未绑定家属，请您先绑定家属后再进行查看!'
const BUBBLE_ARMING_MS = 100

/** the devices each card's readings came from: none until the summary says */
const noReadingDevices = () => ({
  hrimei: '',
  boimei: '',
  bpimei: '',
  sleepimei: '',
  stepimei: '',
  btimei: '',
})

function initialState() {
  return {
    name: '',
    image: DEFAULT_AVATAR,
    show: false,
    /** null: the account has no device; an empty list until the account arrives */
    deviceMap: [] as DeviceEntry[] | null,
    score: 0,
    imgchange: needleFor(0, false) as Needle,
    overallState: NO_STATE,
    sleepDes: NO_STATE,
    bphealthDes: NO_STATE,
    healthExplain: '',
    healthParticulars: false,
    healthJudgeShow: 0,
    heartRate: 0,
    oxygen: 0,
    bp: 0 as string | number,
    mb: 0 as string | number,
    sleepTotalDuration: '' as string | number,
    step: 0 as string | number,
    unit: '步',
    temperature: 0 as string | number,
    ...noReadingDevices(),
    address: NO_POSITION,
    timestamp: '',
    deviceData: emptyPosition() as PositionRecord,
    familyList: [] as FamilyEntry[],
    fdiv: false,
    msg: { title: '', content: '' },
    msgPush: false,
    versionRemark: '',
    versionShow: false,
    /** the agreement dialog of a first start while signed out */
    consentShow: false,
  }
}

export type HomeState = ReturnType<typeof initialState>

export function createHomeScreen(app: AppServices) {
  const { store, api, ui, nav } = app
  const state = reactive(initialState())
  const scope = createScope(app)
  /**
   * The loads of the person shown. Every reset forgets them: a reply to a load issued before it
   * belongs to the person shown before (a family switch, a new show) and is dropped, so no one's
   * readings appear under another's name.
   */
  const PERSON_LOADS = ['summary', 'address', 'account', 'family'] as const
  let armTimer: TimerId | undefined

  const signedIn = () => store.isTrue('flag')

  function disarmBubble() {
    scope.clear(armTimer)
    armTimer = undefined
    state.healthParticulars = false
    state.healthJudgeShow = 0
  }

  /** The reset of every show and of a family switch; IMEIs, `unit` and the position record stay. */
  function reset() {
    for (const kind of PERSON_LOADS) scope.forget(kind)
    const d = initialState()
    disarmBubble()
    Object.assign(state, {
      score: 0,
      imgchange: needleFor(0, false),
      healthExplain: '',
      show: false,
      fdiv: false,
      name: '',
      deviceMap: [],
      overallState: d.overallState,
      sleepDes: d.sleepDes,
      bphealthDes: d.bphealthDes,
      heartRate: 0,
      oxygen: 0,
      bp: 0,
      mb: 0,
      sleepTotalDuration: '',
      step: 0,
      temperature: 0,
      address: NO_POSITION,
      timestamp: '',
      image: DEFAULT_AVATAR,
      familyList: [],
    })
  }

  function applySummary(d: HomeSummary) {
    state.score = d.score
    state.imgchange = needleFor(d.score, true)
    state.heartRate = d.hrlimit
    state.oxygen = d.oxygen
    Object.assign(state, splitBp(d.bplimit))
    state.sleepTotalDuration = d.sleepTotalDuration || 0
    state.step = d.step
    state.unit = d.unit
    state.temperature = d.btlimit || 0
    state.overallState = d.overallState
    state.sleepDes = d.sleepDes
    state.bphealthDes = d.bphealthDes
    state.healthExplain = d.healthExplain
    state.hrimei = d.hrimei
    state.boimei = d.boimei
    state.bpimei = d.bpimei
    state.sleepimei = d.sleepimei
    state.stepimei = d.stepimei
    state.btimei = d.btimei
    fillImeis()
    state.timestamp = d.timestampStr
    const position = positionOf(d)
    state.deviceData = position
    if (d.isAppUpdate === 0) {
      // without coordinates there is nothing to resolve
      if (!d.lon || !d.lat) return
      scope.latest('address', app.utils.getAdress(`${d.lon},${d.lat}`)).then(({ regeocodeData }) => {
        app.utils.backAddress(
          uploadRecord(
            {
              id: d.locationId,
              imei: d.bpimei,
              lon: d.lon,
              lat: d.lat,
              timestamp: d.timestamp,
              locationType: d.locationType,
            },
            regeocodeData,
          ),
        )
        state.deviceData = { ...position, address: regeocodeData.formatted_address }
        state.address = regeocodeData.formatted_address || NO_POSITION
      })
    } else {
      state.deviceData = { ...position, address: d.address }
      state.address = d.address || NO_POSITION
    }
  }

  /** cards the summary names no device for open the account's own device of that kind */
  function fillImeis() {
    if (state.deviceMap) Object.assign(state, fillFromDevices(state, state.deviceMap))
  }

  function getIndexData() {
    scope.latest('summary', api.home.getIndexData({})).then((res) => {
      if (res.code === 0 && res.data) applySummary(res.data)
    })
  }

  function getInfo() {
    scope.latest('account', api.accounts.account({})).then((res) => {
      if (res.code !== 0) return
      const a = res.account
      state.name = a.name
      state.deviceMap = a.deviceMap
      fillImeis()
      state.show = true
      if (a.image) {
        state.image = a.image
        store.set('img', a.image)
      }
      store.set('phone', a.phone)
    })
  }

  function getMessage() {
    api.home
      .getMessage({
        openId: store.text('openid'),
        accesstoken: store.text('accesstoken'),
        orgId: app.$orgId,
        cid: store.text('cid'),
      })
      .then((res) => {
        if (res.code !== 0 || !res.data) return
        state.msg = { ...res.data }
        state.msgPush = true
      })
  }

  function showupdate() {
    app.$vUp.versionDetection().then((isNew) => {
      if (!isNew || !app.$vUp.claimOffer()) return
      const v = app.$vUp.state
      if (v.$isForceUpdate === 1) return app.$vUp.versionUpdate()
      state.versionRemark = 'versionRemark' in v.$versionData ? v.$versionData.versionRemark : ''
      state.versionShow = true
    })
  }

  /** Shared gate of the cards and the position panel. */
  function guarded(open: () => void) {
    if (!signedIn()) return void askSignIn(app)
    if (state.deviceMap === null) return void askBindDevice(app)
    open()
  }

  return {
    state,
    scope,
    onLoad() {
      if (signedIn()) showupdate()
      else if (store.get('memorizationRed') === '') state.consentShow = true
    },
    onShow() {
      // the sign-in screen may have settled the consent meanwhile
      if (state.consentShow && (signedIn() || store.get('memorizationRed') !== '')) state.consentShow = false
      getMessage()
      reset()
      if (signedIn()) {
        getIndexData()
        getInfo()
      }
    },
    onHide() {
      disarmBubble()
    },

    openCard(key: CardKey) {
      guarded(() => nav.navigateTo(cardUrl(key, state)))
    },
    openMap() {
      guarded(() =>
        nav.navigateTo(screenUrl('pages/my/map/map', { deviceData: JSON.stringify(state.deviceData) })),
      )
    },
    openDetails() {
      if (signedIn()) nav.navigateTo(screenUrl('pages/my/setUp/details'))
    },
    openSignIn() {
      nav.navigateTo(screenUrl('pages/login/login'))
    },
    openMessages() {
      if (!signedIn()) return void askSignIn(app)
      nav.navigateTo(
        screenUrl('pages/my/message/message', { imei: alertImei(state.bpimei, state.deviceMap) }),
      )
    },

    /** the overall-state value: opens the bubble and arms it 100 ms later, or closes it */
    toggleHealth() {
      if (state.healthParticulars) return disarmBubble()
      state.healthParticulars = true
      armTimer = scope.setTimeout(() => {
        armTimer = undefined
        state.healthJudgeShow = 1
      }, BUBBLE_ARMING_MS)
    },
    /** any tap on the page */
    pageTap() {
      if (state.healthJudgeShow === 1) disarmBubble()
    },
    /** any tap in the header */
    headerTap() {
      if (state.fdiv) state.fdiv = false
    },

    /** the family icon: opens the drop-down with a fresh list, or closes it */
    choseDevice() {
      if (!signedIn()) return void askSignIn(app)
      if (state.fdiv) {
        state.fdiv = false
        return
      }
      scope.latest('family', api.home.familyList({ loginUserid: store.text('loginUserid') })).then((res) => {
        state.fdiv = true
        // a refused list still leaves the way back while a member is shown
        const rows = familyRows(store, res.code === 0 ? res.list : null)
        if (rows) state.familyList = rows
      })
    },

    /** family switch to an entry of the drop-down */
    switchKey(entry: FamilyEntry | null | undefined) {
      if (!entry || !entry.id) {
        ui.toast({ title: NO_FAMILY_TOAST, icon: 'none', duration: 2000 })
        return
      }
      reset()
      app.$common.getCid()
      // a later switch decides whose data is shown; a reply arriving after a sign-out or another
      // sign-in is dropped by the request layer
      scope.latest('switch', api.home.switchUser({ id: entry.id, cid: store.text('cid') })).then((res) => {
        if (res.code !== 0 || !res.openid || !res.accesstoken) {
          if (res.msg) ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
          return
        }
        store.set('openid', res.openid)
        store.set('accesstoken', res.accesstoken)
        // loads issued meanwhile (a show) were for the previous person
        reset()
        // the kept IMEIs and position are the previous person's: no card or map may open them now
        Object.assign(state, { ...noReadingDevices(), deviceData: emptyPosition() })
        state.name = entry.name
        getInfo()
        getIndexData()
      })
    },

    closeNotice() {
      state.msgPush = false
    },
    closeVersion() {
      state.versionShow = false
    },
    update() {
      app.$vUp.versionUpdate()
    },

    answerConsent(agree: boolean) {
      store.set('memorizationRed', agree)
      state.consentShow = false
    },
    openAgreement(which: 'userAgreement' | 'privacy') {
      nav.navigateTo(screenUrl(`pages/info/${which}`))
    },
  }
}

export type HomeScreen = ReturnType<typeof createHomeScreen>
