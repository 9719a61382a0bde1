// The backend contract: every endpoint the client calls and the sandbox serves.
import { accounts } from './accounts'
import { binding } from './binding'
import { devices } from './devices'
import { doctor } from './doctor'
import { files } from './files'
import { health } from './health'
import { home } from './home'
import { location } from './location'
import { messages } from './messages'
import { review } from './review'
import { version } from './version'
import { watchMedia } from './watchMedia'
import { watch } from './watch'

export const contract = {
  accounts,
  binding,
  devices,
  doctor,
  files,
  health,
  home,
  location,
  messages,
  review,
  version,
  watchMedia,
  watch,
}
/**
 * Derived from the value above, so the mapped type `ContractLoaders` in lazy.ts stops type
 * checking when a domain is added here without a loader. lazy.ts takes it with `import type`,
 * which leaves no runtime import of this module.
 */
export type Contract = typeof contract

export * from './endpoint'
export * from './schema'
