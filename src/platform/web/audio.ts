// One audio element at a time. It is kept in the page (hidden) while it plays, so that the
// browser's media session and automated journeys can see it.
import type { AudioPlayer } from '../media'

export function createWebAudio(
  make: (src: string) => HTMLAudioElement = (src) => new Audio(src),
  doc: Document | null = typeof document === 'undefined' ? null : document,
): AudioPlayer {
  let current: HTMLAudioElement | null = null

  function stop() {
    if (!current) return
    const a = current
    current = null
    a.onplaying = null
    a.onended = null
    a.onerror = null
    a.pause()
    a.remove()
    // frees the connection of a half-loaded file
    a.removeAttribute('src')
    a.load()
  }

  return {
    play(src, events = {}) {
      stop()
      const a = make(src)
      a.preload = 'auto'
      a.hidden = true
      a.dataset.player = ''
      doc?.body.appendChild(a)
      current = a
      a.onplaying = () => {
        if (current === a) events.onPlaying?.()
      }
      const ended = (fire?: () => void) => () => {
        if (current !== a) return
        current = null
        a.remove()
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
