import type { Result } from './result'
import type { PickedFile } from './transfer'

export interface Media {
  pickImage(opts: {
    count: number
    sourceType: ('album' | 'camera')[]
  }): Promise<Result<{ files: PickedFile[]; /** chosen beyond `count` and left out */ dropped?: number }>>
  previewImage(urls: string[], current?: number): void
}

export interface AudioEvents {
  /** sound is actually coming out (after loading; not when playback was refused) */
  onPlaying?: () => void
  onEnded?: () => void
  onError?: () => void
}

/** One sound at a time: a new play stops the previous one, whose events then never fire. */
export interface AudioPlayer {
  play(src: string, events?: AudioEvents): void
  /** stops what plays; a file loaded ahead stays ready */
  stop(): void
  /**
   * Loads one file ahead, so that a later `play` of it starts at once; it replaces the file loaded
   * ahead before, and null lets that go.
   */
  preload(src: string | null): void
}
