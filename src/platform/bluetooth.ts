import type { Result } from './result'

/** The phone's Bluetooth module, driven with JSON command texts. */
export interface Bluetooth {
  send(command: Record<string, unknown>): Promise<Result<object>>
  onAnswer(listener: (answer: Record<string, unknown>) => void): () => void
}
