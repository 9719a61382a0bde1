// The alerts waiting for the app-wide dialog and banner, kept by the services from the start. Only
// the queue is in the first download: the centre that fills and empties it, the views and the
// contract's alert parsing come with the listeners and the first alert (center.ts, alerts.ts).
import { reactive } from 'vue'

export interface AlertPlace {
  lat: string
  lon: string
  address: string
}

export interface IncomingAlert {
  /** the alert's own id where the push names it */
  key: string
  warnType: number
  /** the kind's name */
  title: string
  /** the wearer's name; '' when the push names none */
  name: string
  desc: string
  imei: string
  /** milliseconds, or null when the push has no usable time */
  time: number | null
  location: AlertPlace | null
}

export interface AlertQueue {
  state: {
    /** urgent alerts not yet dismissed, oldest first: the dialog shows the first */
    queue: IncomingAlert[]
    /** the quieter ones, newest last */
    notices: IncomingAlert[]
  }
  /** the keys of the alerts shown, oldest first */
  seen: string[]
}

export function createAlertQueue(): AlertQueue {
  return { state: reactive({ queue: [], notices: [] }), seen: [] }
}

const centres = new WeakMap<AlertQueue, unknown>()

/** one centre per queue, made on first use, so the listener and the views share it */
export function once<T>(queue: AlertQueue, make: () => T): T {
  if (!centres.has(queue)) centres.set(queue, make())
  return centres.get(queue) as T
}
