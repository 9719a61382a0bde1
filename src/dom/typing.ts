// A native text input's value handed on as the user types, but not halfway through a word an input
// method is composing (Chinese pinyin, for one). Vue's v-model does the same; its helper would ship
// in the first download of every start, so inputs of our own use this.
export function typing(set: (text: string) => void) {
  let composing = false
  const valueOf = (e: Event) => (e.target as HTMLInputElement | HTMLTextAreaElement).value
  return {
    input: (e: Event) => {
      if (!composing) set(valueOf(e))
    },
    compositionstart: () => {
      composing = true
    },
    compositionend: (e: Event) => {
      composing = false
      set(valueOf(e))
    },
  }
}
