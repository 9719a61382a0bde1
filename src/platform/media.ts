import type { Result } from './result'
import type { PickedFile } from './transfer'

export interface Media {
  pickImage(opts: {
    count: number
    sourceType: ('album' | 'camera')[]
  }): Promise<Result<{ files: PickedFile[] }>>
  previewImage(urls: string[], current?: number): void
}

export interface AudioPlayer {
  play(src: string, events?: { onEnded?: () => void; onError?: () => void }): void
  stop(): void
}
