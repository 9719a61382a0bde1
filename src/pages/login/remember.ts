// The remembered sign-in: the number and the box's state in the session store, the password only
// in the secure credential store.
import type { AppServices } from '../../app/services'

/** key of the remembered password in the secure credential store */
export const REMEMBERED_PASSWORD = 'password'

export function createRemember(app: Pick<AppServices, 'store' | 'secure'>) {
  // writes and removals run in the order they were asked for: a quick tick and untick must end
  // with nothing stored
  let queue: Promise<unknown> = Promise.resolve()
  const enqueue = (op: () => Promise<unknown>) => {
    queue = queue.then(op).catch((e) => console.warn('secure store:', e))
    return queue
  }
  return {
    /** stores the choice and what was typed */
    apply(remember: boolean, phone: string, password: string): Promise<unknown> {
      app.store.set('phone', phone)
      if (remember) {
        app.store.set('remembePsw', true)
        return enqueue(() => app.secure.set(REMEMBERED_PASSWORD, password))
      }
      app.store.set('remembePsw', false)
      return enqueue(() => app.secure.remove(REMEMBERED_PASSWORD))
    },
    /** the remembered password, after any pending write */
    password(): Promise<string> {
      return queue.then(() => app.secure.get(REMEMBERED_PASSWORD)).catch(() => '')
    },
  }
}
