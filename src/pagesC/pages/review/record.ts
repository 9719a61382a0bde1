// Records handed between the assessment screens in the query; a truncated or mangled one reads
// as null so the screen shows its error state instead of failing.
import { queryJson, type Query } from '../../../core/navigation/url'
import { isRecord } from '../../../../contract/parse'
import {
  parseAssessment,
  parseTaken,
  type Assessment,
  type TakenAssessment,
} from '../../../../contract/review'

export function assessmentFrom(query: Query): Assessment | null {
  const raw = queryJson(query, 'item')
  return isRecord(raw) ? parseAssessment(raw) : null
}

export function takenFrom(query: Query): TakenAssessment | null {
  const raw = queryJson(query, 'item')
  return isRecord(raw) ? parseTaken(raw) : null
}
