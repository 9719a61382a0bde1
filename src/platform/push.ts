export interface PushMessage {
  title: string
  content?: string
  payload?: unknown
}

/** The phone's push service: client id and the receive and click events. */
export interface PushService {
  /** this installation's client id; may be '' while the service is still registering */
  getClientId(): string
  /** asks again asynchronously; rejects when the service cannot tell */
  requestClientId(): Promise<string>
  onReceive(listener: (msg: PushMessage) => void): () => void
  onClick(listener: (msg: PushMessage) => void): () => void
  /**
   * Where a channel that needs the signed-in session finds it (the backend's push stream opens
   * only for the session that owns the client id). Services without such a channel ignore it.
   */
  useSession?(read: () => PushSession): void
}

export interface PushSession {
  accesstoken: string
  openid: string
}
