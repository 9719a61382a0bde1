import type { Result } from './result'

export interface TransferRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  /** already encoded body text (JSON), absent for GET */
  body?: string
  timeoutMs: number
}

/** A reply with a body (any HTTP status), or no reply at all (network down, time-out, refused). */
export type TransferReply = { ok: true; status: number; body: string } | { ok: false; error: string }

export interface UploadRequest {
  url: string
  /** a file handle from the image picker */
  file: PickedFile
  /** name of the file part */
  name: string
  headers: Record<string, string>
  formData?: Record<string, string>
  timeoutMs: number
}

/** Several files in one multipart form, with the progress of the bytes sent. */
export interface PartsUploadRequest {
  url: string
  /** file parts in order, each under its own name */
  parts: { name: string; file: PickedFile }[]
  headers: Record<string, string>
  formData?: Record<string, string>
  timeoutMs: number
  /** bytes of the request body sent so far, of the total */
  onProgress?: (sent: number, total: number) => void
}

export interface PickedFile {
  /** a local address the views can show (object URL in the browser) */
  path: string
  name: string
  size: number
  /** the bytes, where the platform has them in memory */
  blob?: Blob
}

export interface Transfer {
  request(req: TransferRequest): Promise<TransferReply>
  upload(req: UploadRequest): Promise<TransferReply>
  uploadParts(req: PartsUploadRequest): Promise<TransferReply>
  download(url: string, timeoutMs: number): Promise<Result<{ status: number; filePath: string }>>
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface Network {
  getNetworkType(): Promise<NetworkType>
  onChange(listener: (type: NetworkType) => void): () => void
}
