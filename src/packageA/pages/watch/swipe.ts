// Swipe-to-delete rows: only the row swiped last shows its delete button.
import type { ComponentPublicInstance } from 'vue'

type Closable = { close(): void }

export function useOneOpen() {
  const rows = new Map<number, Closable>()
  return {
    bind(i: number, el: Element | ComponentPublicInstance | null) {
      if (el && 'close' in el) rows.set(i, el as unknown as Closable)
      else rows.delete(i)
    },
    opened(i: number) {
      for (const [j, row] of rows) if (j !== i) row.close()
    },
  }
}
