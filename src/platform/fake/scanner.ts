// The code scanner for unit tests: a scripted result, and a count of the scans asked for.
import type { Result } from '../result'
import type { Scanner } from '../scanner'

export interface FakeScanner extends Scanner {
  /** what the next scans give (default: the user cancels); a function answers each scan */
  answer(
    r: Result<{ text: string }> | (() => Result<{ text: string }> | Promise<Result<{ text: string }>>),
  ): void
  readonly scans: number
}

export function createFakeScanner(): FakeScanner {
  let answer: Parameters<FakeScanner['answer']>[0] = { ok: false, reason: 'cancelled' }
  let scans = 0
  return {
    async scan() {
      scans++
      return typeof answer === 'function' ? answer() : answer
    },
    answer: (r) => void (answer = r),
    get scans() {
      return scans
    },
  }
}
