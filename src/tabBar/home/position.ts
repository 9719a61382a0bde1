// The home tab's position line and the record handed to the map; a position the backend could not
// name is named here and the name sent back.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import type { ScreenScope } from '../../core/screen/scope'
import type { HomeSummary } from '../../../contract/home'
import { uploadRecord } from '../../core/address'
import { emptyPosition, NO_POSITION, positionOf, type PositionRecord } from './summary'

export function createPosition(app: Pick<AppServices, 'utils'>, scope: ScreenScope) {
  const state = reactive({ address: NO_POSITION, deviceData: emptyPosition() as PositionRecord })

  return {
    state,
    /** a new show or person: the line goes; the record stays for the map until replaced */
    reset() {
      scope.forget('address')
      state.address = NO_POSITION
    },
    /** another person is shown: the record is not theirs */
    forget() {
      state.deviceData = emptyPosition()
    },
    show(d: HomeSummary) {
      const position = positionOf(d)
      state.deviceData = position
      if (d.isAppUpdate !== 0) {
        state.deviceData = { ...position, address: d.address }
        state.address = d.address || NO_POSITION
        return
      }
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
    },
  }
}
