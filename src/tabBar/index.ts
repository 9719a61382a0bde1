// The home tab: the health summary of the person shown, the family switch, notice and version offer;
// each concern is a piece of `home/` with its own state, composed here.
import { reactive } from 'vue'
import type { AppServices } from '../app/services'
import { later, withModule, type Later } from '../platform/later'
import { createScope } from '../core/screen/scope'
import { joinStates } from '../core/screen/joinStates'
import { askBindDevice, askSignIn } from '../core/prompts'
import { screenUrl } from '../core/navigation/registry'
import { cardUrl, type CardKey } from './home/summary'
import { createHealthBubble } from './home/healthBubble'
import { createPosition } from './home/position'
import { createReadings } from './home/readings'
import { createAccount } from './home/account'
import { createFamilySwitch } from './home/familySwitch'
import { offerState } from './home/offerState'
import { createConsentOffer } from './home/consentOffer'
import { alertImei, fillFromDevices } from './home/devices'

export { NO_FAMILY_TOAST } from './home/familySwitch'

type OffersModule = typeof import('./home/offers')
type Offers = ReturnType<OffersModule['createOffers']>

export function createHomeScreen(
  app: AppServices,
  offersSource: Later<OffersModule> = () => import('./home/offers'),
) {
  const { store, nav } = app
  const scope = createScope(app)
  const bubble = createHealthBubble(scope)
  const position = createPosition(app, scope)
  const readings = createReadings(app, scope, (d) => position.show(d))
  const account = createAccount(app, scope)
  // the notice and version offers act after the first draw: their code comes on first use
  const offersState = reactive(offerState())
  const offersModule = later(offersSource)
  let offersPiece: Offers | undefined
  const withOffers = (run: (o: Offers) => void) =>
    void Promise.resolve(
      withModule(offersModule, (m) => run((offersPiece ??= m.createOffers(app, offersState)))),
    ).catch(() => undefined)
  const consent = createConsentOffer(app)
  /**
   * Every show and every family switch starts the person's pieces afresh, and forgets the loads
   * they issued: a reply to a load issued before belongs to the person shown before and is
   * dropped, so no one's readings appear under another's name.
   */
  const resetPerson = () => {
    bubble.reset()
    readings.reset()
    position.reset()
    account.reset()
    family.reset()
  }
  const family = createFamilySwitch(app, scope, {
    resetPerson,
    switched(entry) {
      // the kept devices and position are the previous person's: no card or map may open them now
      readings.forgetDevices()
      position.forget()
      account.state.name = entry.name
      account.load()
      readings.load()
    },
  })
  // one flat state for the views; each member is still its piece's own
  const state = joinStates(
    account.state,
    readings.state,
    position.state,
    bubble.state,
    family.state,
    offersState,
    consent.state,
  )

  const signedIn = () => store.isTrue('flag')
  /** the summary's devices; where it names none (a device bound a moment ago), the account's own */
  const cardImeis = () => ({
    ...readings.state,
    ...fillFromDevices(readings.state, account.state.deviceMap),
  })

  /** Shared gate of the cards and the position panel. */
  function guarded(open: () => void) {
    if (!signedIn()) return void askSignIn(app)
    if (account.state.deviceMap === null) return void askBindDevice(app)
    open()
  }

  return {
    state,
    scope,
    onLoad() {
      if (signedIn()) withOffers((o) => o.offerVersion())
      else consent.offer()
    },
    onShow() {
      consent.recheck()
      withOffers((o) => o.loadNotice())
      resetPerson()
      if (signedIn()) {
        readings.load()
        account.load()
      }
    },
    onHide() {
      bubble.reset()
    },

    openCard(key: CardKey) {
      guarded(() => nav.navigateTo(cardUrl(key, { ...state, ...cardImeis() })))
    },
    openMap() {
      guarded(() =>
        nav.navigateTo(
          screenUrl('pages/my/map/map', { deviceData: JSON.stringify(position.state.deviceData) }),
        ),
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
      const imei = alertImei(cardImeis().bpimei, account.state.deviceMap)
      nav.navigateTo(screenUrl('pages/my/message/message', { imei }))
    },

    toggleHealth: bubble.toggle,
    pageTap: bubble.pageTap,
    headerTap: family.headerTap,
    choseDevice: family.choseDevice,
    switchKey: family.switchKey,
    closeNotice: () => withOffers((o) => o.closeNotice()),
    closeVersion: () => withOffers((o) => o.closeVersion()),
    update: () => withOffers((o) => o.update()),
    answerConsent: consent.answerConsent,
    openAgreement: consent.openAgreement,
  }
}

export type HomeScreen = ReturnType<typeof createHomeScreen>
