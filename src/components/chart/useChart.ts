// The life of a Chart.js drawing in a view: made once its code has loaded and the canvas is there,
// redrawn when its sources change, destroyed with the view. The chart stays outside Vue's reactivity.
import { markRaw, onBeforeUnmount, onMounted, ref, shallowRef, watch, type WatchSource } from 'vue'

interface Drawing {
  canvas: unknown
  destroy(): void
}

export function useChart<C extends Drawing>(opts: {
  /** the chart's code, then a drawing made on the canvas */
  load: () => Promise<(canvas: HTMLCanvasElement) => C>
  /** puts the current data into the drawing */
  redraw: (chart: C) => void
  sources: WatchSource | WatchSource[]
  drawn: () => void
}) {
  const canvas = ref<HTMLCanvasElement | null>(null)
  const chart = shallowRef<C | null>(null)
  const draws = ref(0)
  let gone = false
  const counted = () => {
    draws.value++
    opts.drawn()
  }

  onMounted(async () => {
    const make = await opts.load()
    if (gone || !canvas.value) return
    // a canvas without a drawing context (no canvas support) is left without a chart: Chart.js would
    // make one that cannot be updated, and report it on the console
    if (!canvas.value.getContext('2d')) return
    const made = make(canvas.value)
    if (!made.canvas) return
    chart.value = markRaw(made)
    counted()
  })

  watch(opts.sources, () => {
    if (!chart.value) return
    opts.redraw(chart.value)
    counted()
  })

  onBeforeUnmount(() => {
    gone = true
    chart.value?.destroy()
    chart.value = null
  })

  return { canvas, draws }
}
