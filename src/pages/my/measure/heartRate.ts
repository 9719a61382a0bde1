// The heart-rate screen: the measurement family's behaviour with this screen's row of differences.
import type { AppServices } from '../../../app/services'
import { MEASURE_KINDS } from './measureKinds'
import { createMeasureScreen } from './measureScreen'

export function createHeartRateScreen(app: AppServices) {
  return createMeasureScreen(app, MEASURE_KINDS.heartRate)
}
