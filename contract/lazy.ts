// The contract by domain, loaded when a domain is first called, so the first screen does not
// carry the parsers of every endpoint.
import type { Contract } from './index'

export type ContractLoaders = { [D in keyof Contract]: () => Promise<Contract[D]> }

export const contractLoaders: ContractLoaders = {
  accounts: () => import('./accounts').then((m) => m.accounts),
  binding: () => import('./binding').then((m) => m.binding),
  devices: () => import('./devices').then((m) => m.devices),
  doctor: () => import('./doctor').then((m) => m.doctor),
  files: () => import('./files').then((m) => m.files),
  health: () => import('./health').then((m) => m.health),
  home: () => import('./home').then((m) => m.home),
  location: () => import('./location').then((m) => m.location),
  messages: () => import('./messages').then((m) => m.messages),
  review: () => import('./review').then((m) => m.review),
  version: () => import('./version').then((m) => m.version),
  watchMedia: () => import('./watchMedia').then((m) => m.watchMedia),
  watch: () => import('./watch').then((m) => m.watch),
}
