import type { Result } from './result'

/** Reads one code (Code 128 or QR) with the camera; the photo album is never offered. */
export interface Scanner {
  /**
   * Opens the full-screen scanning view until a code is read or the user cancels.
   * 'unsupported': no camera; 'refused': camera access was refused; 'cancelled': closed.
   */
  scan(): Promise<Result<{ text: string }>>
}
