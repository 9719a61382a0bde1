// The screen's one audio player: which file it was given, whether sound is coming out yet, and
// stopped when the screen unloads (with any file it loaded ahead).
import { reactive } from 'vue'
import type { AudioPlayer } from '../../../../platform/media'
import type { ScreenScope } from '../../../../core/screen/scope'

export interface ScreenPlayer {
  readonly state: { src: string; starting: boolean; playing: boolean }
  /** starts `src` from its beginning; `onPlaying` when sound comes out */
  play(src: string, onPlaying?: () => void): void
  stop(): void
  /** loads `src` ahead, so that playing it later starts at once */
  preload(src: string): void
}

export function createScreenPlayer(audio: AudioPlayer, scope: ScreenScope): ScreenPlayer {
  const state = reactive({ src: '', starting: false, playing: false })
  let run = 0
  const stop = () => {
    run++
    state.src = ''
    state.starting = false
    state.playing = false
    audio.stop()
  }
  let ahead = false
  scope.track(() => {
    stop()
    if (ahead) audio.preload(null)
  })
  return {
    state,
    play(src, onPlaying) {
      const mine = ++run
      state.src = src
      state.starting = true
      state.playing = false
      const over = () => {
        if (mine !== run) return
        state.starting = false
        state.playing = false
      }
      audio.play(src, {
        onPlaying: () => {
          if (mine !== run) return
          state.starting = false
          state.playing = true
          onPlaying?.()
        },
        onEnded: over,
        onError: over,
      })
    },
    stop,
    preload(src) {
      if (!src || scope.disposed) return
      ahead = true
      audio.preload(src)
    },
  }
}

/** A file address from the backend as the player needs it: relative ones are on the backend. */
export function mediaUrl(api: string, url: string): string {
  if (!url) return ''
  if (/^https?:/i.test(url)) return url
  return api + url.replace(/^\/+/, '')
}
