/** Platform operations that may be impossible say so instead of throwing. */
export type Failure = {
  ok: false
  reason: 'unsupported' | 'refused' | 'cancelled' | 'failed'
  message?: string
}
export type Result<T> = ({ ok: true } & T) | Failure
