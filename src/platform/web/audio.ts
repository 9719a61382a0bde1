import type { AudioPlayer } from '../media'

export function createWebAudio(
  make: (src: string) => HTMLAudioElement = (src) => new Audio(src),
): AudioPlayer {
  let current: HTMLAudioElement | null = null

  function stop() {
    if (!current) return
    const a = current
    current = null
    a.onended = null
    a.onerror = null
    a.pause()
  }

  return {
    play(src, events = {}) {
      stop()
      const a = make(src)
      current = a
      const ended = (fire?: () => void) => () => {
        if (current !== a) return
        current = null
        fire?.()
      }
      a.onended = ended(events.onEnded)
      a.onerror = ended(events.onError)
      // autoplay rules or an unplayable source reject here rather than through onerror
      a.play().catch(ended(events.onError))
    },
    stop,
  }
}
