// The section tables of the collection screens.
import type { SectionDef } from './loader'

/** the analysis tab */
export const ANALYSIS_SECTIONS: readonly SectionDef[] = [
  { n: 5, label: '血氧', list: 'oxygen', el: 'oxygenDataShow', empty: '暂无血氧饱和度数据' },
  { n: 3, label: '心率', list: 'heartRate', el: '', empty: '暂无心率数据' },
  { n: 1, label: '血压', list: 'bloodPressure', el: 'bloodDataShow', empty: '暂无血压数据' },
  { n: 4, label: '运动', list: 'step', el: '', empty: '暂无运动数据' },
  { n: 6, label: '睡眠', list: 'sleep', el: '', empty: '无睡眠数据' },
]

/** the health report: the analysis tab's sections and temperature; opening one never scrolls */
export const REPORT_SECTIONS: readonly SectionDef[] = [
  { n: 5, label: '血氧', list: 'oxygen', el: '', empty: '暂无血氧饱和度数据' },
  { n: 3, label: '心率', list: 'heartRate', el: '', empty: '暂无心率数据' },
  { n: 1, label: '血压', list: 'bloodPressure', el: '', empty: '暂无血压数据' },
  { n: 2, label: '体温', list: 'temperature', el: '', empty: '暂无体温数据' },
  { n: 4, label: '运动', list: 'step', el: '', empty: '暂无运动数据' },
  { n: 6, label: '睡眠', list: 'sleep', el: '', empty: '无睡眠数据' },
]

/** health data and record details */
export const REDUCED_SECTIONS: readonly SectionDef[] = [
  { n: 3, label: '心率', list: 'heartRate', el: '', empty: '无心率数据' },
  { n: 1, label: '血压', list: 'bloodPressure', el: 'bloodDataShow', empty: '无血压数据' },
  { n: 4, label: '呼吸', list: 'breathing', el: 'breatheDataShow', empty: '无呼吸数据' },
  { n: 5, label: '血氧饱和度', list: 'oxygen', el: 'oxygenDataShow', empty: '无血氧饱和度数据' },
  { n: 6, label: '睡眠', list: 'sleep', el: 'SleepDataShow', empty: '无睡眠数据' },
]

/** the hint of the duplicate-data switch */
export const DUPLICATE_HINT =
  '佩戴有多种健康设备，存在有相同的健康数据的时候,可以选择查看重复数据,也可以选择不查看重复数据.'
