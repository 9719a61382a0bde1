// The chart libraries, loaded once: every chart mounted in one render awaits the same settled
// promise, so they are all made in one task instead of one task (and one frame) each.
import type * as LineLib from './chartjs'
import type * as PieLib from './piejs'

let line: Promise<typeof LineLib> | null = null
let pie: Promise<typeof PieLib> | null = null

export const loadLineChart = () => (line ??= import('./chartjs'))
export const loadPieChart = () => (pie ??= import('./piejs'))
