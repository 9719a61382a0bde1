// One audio element at a time. It is kept in the page (hidden) while it plays, so that the
// browser's media session and automated journeys can see it. One more may be loading ahead,
// outside the page, for the file the user is about to play.
import type { AudioPlayer } from '../media'

export function createWebAudio(
  make: (src: string) => HTMLAudioElement = (src) => new Audio(src),
  doc: Document | null = typeof document === 'undefined' ? null : document,
): AudioPlayer {
  let current: HTMLAudioElement | null = null
  let ahead: { src: string; el: HTMLAudioElement } | null = null

  function release(a: HTMLAudioElement) {
    a.onplaying = null
    a.onended = null
    a.onerror = null
    a.pause()
    a.remove()
    // frees the connection of a half-loaded file
    a.removeAttribute('src')
    a.load()
  }

  function stop() {
    if (!current) return
    const a = current
    current = null
    release(a)
  }

  /** the element loaded ahead for `src`, unless its load failed (a fresh one tries again) */
  function takeAhead(src: string): HTMLAudioElement | null {
    if (ahead?.src !== src) return null
    const a = ahead.el
    ahead = null
    if (a.error === null) return a
    release(a)
    return null
  }

  return {
    play(src, events = {}) {
      stop()
      const a = takeAhead(src) ?? make(src)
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
    preload(src) {
      if (ahead?.src === src) return
      if (ahead) release(ahead.el)
      ahead = null
      if (!src) return
      const a = make(src)
      a.preload = 'auto'
      ahead = { src, el: a }
    },
  }
}
