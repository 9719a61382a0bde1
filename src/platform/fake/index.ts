// The platform for unit tests: in memory, deterministic, scriptable, and it records every call.
import type { Platform } from '../index'
import type { Bluetooth } from '../bluetooth'
import type { Clock } from '../clock'
import type { Geo, RegeoResult } from '../geo'
import type { KeyValueStore } from '../kv'
import type { AudioEvents, AudioPlayer, Media } from '../media'
import type { Permission, PermissionAnswer, Permissions } from '../permissions'
import type { PushMessage, PushService } from '../push'
import type { Failure, Result } from '../result'
import type { AppRuntime, SystemType } from '../runtime'
import type { SecureStore } from '../secure'
import type { Social } from '../social'
import type { Network, NetworkType, PickedFile } from '../transfer'
import { createFakeHttp, type FakeHttp } from './http'
import { createWebClock } from '../web/clock'
import { createFakeUi, type FakeUi } from './ui'
import { createSandboxBluetooth, type BluetoothScenario } from '../sandbox/bluetooth'
import { createFakeScanner, type FakeScanner } from './scanner'
import { createFakeNotifications, type FakeNotifications } from './notifications'

export * from './http'
export * from './ui'
export * from './scanner'
export * from './notifications'

type Answer<T> = T | (() => T | Promise<T>)

async function resolveAnswer<T>(a: Answer<T>): Promise<T> {
  return typeof a === 'function' ? (a as () => T | Promise<T>)() : a
}

function copy<T>(v: T): T {
  // the same round trip as the browser's store, so a test sees what a restart would give
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

const cancelled: Failure = { ok: false, reason: 'cancelled' }

export interface FakeKv extends KeyValueStore {
  /** a copy of everything stored */
  entries(): Record<string, unknown>
}

export interface FakeSecure extends SecureStore {
  entries(): Record<string, string>
}

export interface FakeNetwork extends Network {
  /** changes the network type; listeners hear it when it differs */
  set(type: NetworkType): void
}

export interface FakePush extends PushService {
  /** what getClientId returns from now on */
  setClientId(id: string): void
  /**
   * how requestClientId answers: an id, an Error to reject with, or a function (for an id that
   * arrives later, return a promise). By default it resolves the current client id.
   */
  answerClientIdRequest(answer: Answer<string | Error>): void
  readonly clientIdRequests: number
  /** hands a notification to the receive listeners, synchronously */
  deliver(title: string, extra?: Omit<PushMessage, 'title'>): void
  click(title: string, extra?: Omit<PushMessage, 'title'>): void
  readonly listenerCount: number
}

export interface FakeRuntime extends AppRuntime {
  /** the version name, or an Error for getVersionName to reject with */
  setVersionName(v: string | Error): void
  setSystemType(t: SystemType): void
  /** package names that count as installed */
  setInstalledApps(pnames: string[]): void
  setPrivacyAgreed(agreed: boolean): void
  /** behave as a web build, whose update is a reload */
  setUpdatesByReload(byReload: boolean): void
  /** the version a web build's server serves now (null: unreadable) */
  setServedVersion(v: string | null): void
  answerInstall(r: Result<object>): void
  readonly installs: string[]
  readonly openedUrls: string[]
  readonly restarts: number
  readonly quits: number
}

export interface FakePermissions extends Permissions {
  /** the answer to both request and query of this permission (default 'granted') */
  set(p: Permission, answer: PermissionAnswer): void
  setLocationServiceOn(on: boolean): void
  /** acts as a web page: the settings cannot be opened, this sentence says how (default null) */
  setSettingsHelp(text: string | null): void
  readonly requests: Permission[]
  readonly queries: Permission[]
  readonly settingsOpened: number
}

export interface FakeMedia extends Media {
  answerPick(r: Answer<Result<{ files: PickedFile[]; dropped?: number }>>): void
  readonly picks: { count: number; sourceType: ('album' | 'camera')[] }[]
  readonly previews: { urls: string[]; current?: number }[]
}

export interface FakeAudio extends AudioPlayer {
  readonly played: string[]
  /** what is playing now, or null */
  readonly playing: string | null
  readonly stops: number
  /** the file loaded ahead now, or null; a play of it uses it up */
  readonly preloaded: string | null
  /** the current sound starts coming out: its onPlaying runs */
  begin(): void
  /** the current sound ends: its onEnded runs */
  end(): void
  /** the current sound fails: its onError runs */
  fail(): void
}

export interface FakeGeo extends Geo {
  /** per point, results, 'failed', or a function of the points asked; default: one made-up address per point */
  answerRegeo(
    a:
      | RegeoResult[]
      | 'failed'
      | ((
          points: string[],
        ) => Result<{ results: RegeoResult[] }> | Promise<Result<{ results: RegeoResult[] }>>),
  ): void
  answerPosition(r: Answer<Result<{ lon: number; lat: number }>>): void
  answerChoosePlace(r: Answer<Result<{ lon: number; lat: number; address: string; name: string }>>): void
  /** the points of each reverseGeocode call */
  readonly regeoCalls: string[][]
}

type SocialAnswers = { [K in keyof Social]: Awaited<ReturnType<Social[K]>> }

export interface FakeSocial extends Social {
  answer<K extends keyof Social>(name: K, a: Answer<SocialAnswers[K]>): void
  readonly calls: { name: keyof Social; args: unknown[] }[]
}

export interface FakeBluetooth extends Bluetooth {
  /** how init answers from now on (default ok) */
  answerInit(r: Result<object>): void
  /** the simulated module behaves by this scenario from now on */
  setScenario(s: BluetoothScenario): void
  /** the commands received, parsed */
  readonly sent: Record<string, unknown>[]
  /** an extra answer to the latest command with the answer's `cmd` */
  emit(answer: Record<string, unknown>): void
  readonly releases: number
}

export interface FakePlatform extends Platform {
  kv: FakeKv
  secure: FakeSecure
  http: FakeHttp
  network: FakeNetwork
  push: FakePush
  runtime: FakeRuntime
  ui: FakeUi
  permissions: FakePermissions
  media: FakeMedia
  audio: FakeAudio
  geo: FakeGeo
  social: FakeSocial
  bluetooth: FakeBluetooth
  scanner: FakeScanner
  notifications: FakeNotifications
}

export interface FakeOptions {
  /** stripped from urls to give the recorded path (default 'http://sandbox.test/') */
  base?: string
  networkType?: NetworkType
  clientId?: string
  systemType?: SystemType
  versionName?: string
}

/** A picked image for media answers. */
export function fakeFile(name = 'photo.jpg', size = 1024): PickedFile {
  return {
    path: `blob:fake/${name}`,
    name,
    size,
    blob: new Blob([new Uint8Array(size)], { type: 'image/jpeg' }),
  }
}

/** The default reverse-geocoding answer for a point: recognisable in assertions. */
export function fakeAddress(point: string): RegeoResult {
  return {
    formatted_address: `地址 ${point}`,
    addressComponent: { province: '省', city: '市', district: '区', township: '街道', adcode: '110101' },
  }
}

function createKv(): FakeKv {
  const data = new Map<string, unknown>()
  return {
    get: (key) => copy(data.get(key)),
    set(key, value) {
      if (value === undefined) data.delete(key)
      else data.set(key, copy(value))
    },
    remove: (key) => void data.delete(key),
    entries: () => copy(Object.fromEntries(data)),
  }
}

function createSecure(): FakeSecure {
  const data = new Map<string, string>()
  return {
    get: async (key) => data.get(key) ?? '',
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
    entries: () => Object.fromEntries(data),
  }
}

function createNetwork(initial: NetworkType): FakeNetwork {
  let type = initial
  const listeners = new Set<(t: NetworkType) => void>()
  return {
    getNetworkType: async () => type,
    onChange(l) {
      listeners.add(l)
      return () => listeners.delete(l)
    },
    set(t) {
      if (t === type) return
      type = t
      for (const l of [...listeners]) l(t)
    },
  }
}

function createPush(initialId: string): FakePush {
  let id = initialId
  let answer: Answer<string | Error> | null = null
  let requests = 0
  const receivers = new Set<(m: PushMessage) => void>()
  const clickers = new Set<(m: PushMessage) => void>()
  const subscribe = (set: Set<(m: PushMessage) => void>, l: (m: PushMessage) => void) => {
    set.add(l)
    return () => void set.delete(l)
  }
  return {
    getClientId: () => id,
    async requestClientId() {
      requests++
      const a = answer === null ? id : await resolveAnswer(answer)
      if (a instanceof Error) throw a
      return a
    },
    onReceive: (l) => subscribe(receivers, l),
    onClick: (l) => subscribe(clickers, l),
    setClientId(v) {
      id = v
    },
    answerClientIdRequest(a) {
      answer = a
    },
    get clientIdRequests() {
      return requests
    },
    deliver(title, extra) {
      for (const l of [...receivers]) l({ ...extra, title })
    },
    click(title, extra) {
      for (const l of [...clickers]) l({ ...extra, title })
    },
    get listenerCount() {
      return receivers.size + clickers.size
    },
  }
}

function createRuntime(opts: FakeOptions): FakeRuntime {
  let version: string | Error = opts.versionName ?? '1.0.0'
  let system: SystemType = opts.systemType ?? 'android'
  let installed = new Set<string>()
  let privacy = false
  let install: Result<object> = { ok: true }
  let byReload = false
  let served: string | null = null
  const installs: string[] = []
  const openedUrls: string[] = []
  let restarts = 0
  let quits = 0
  return {
    async getVersionName() {
      if (version instanceof Error) throw version
      return version
    },
    systemType: () => system,
    isAppInstalled: (app) => installed.has(app.pname),
    isPrivacyAgreed: () => privacy,
    updatesByReload: () => byReload,
    setUpdatesByReload: (r) => void (byReload = r),
    servedVersion: async () => served,
    setServedVersion: (v) => void (served = v),
    async installPackage(path) {
      installs.push(path)
      return install
    },
    restart: () => void restarts++,
    openUrl: (url) => void openedUrls.push(url),
    quit: () => void quits++,
    setVersionName: (v) => void (version = v),
    setSystemType: (t) => void (system = t),
    setInstalledApps: (p) => void (installed = new Set(p)),
    setPrivacyAgreed: (a) => void (privacy = a),
    answerInstall: (r) => void (install = r),
    installs,
    openedUrls,
    get restarts() {
      return restarts
    },
    get quits() {
      return quits
    },
  }
}

function createPermissions(): FakePermissions {
  const answers = new Map<Permission, PermissionAnswer>()
  const requests: Permission[] = []
  const queries: Permission[] = []
  let serviceOn = true
  let settingsOpened = 0
  let settingsHelp: string | null = null
  return {
    async request(p) {
      requests.push(p)
      return answers.get(p) ?? 'granted'
    },
    async query(p) {
      queries.push(p)
      return answers.get(p) ?? 'granted'
    },
    openAppSettings: () => void settingsOpened++,
    settingsHelp: async () => settingsHelp,
    setSettingsHelp: (text) => void (settingsHelp = text),
    isLocationServiceOn: async () => serviceOn,
    set: (p, a) => void answers.set(p, a),
    setLocationServiceOn: (on) => void (serviceOn = on),
    requests,
    queries,
    get settingsOpened() {
      return settingsOpened
    },
  }
}

function createMedia(): FakeMedia {
  let pick: Answer<Result<{ files: PickedFile[]; dropped?: number }>> = cancelled
  const picks: FakeMedia['picks'] = []
  const previews: FakeMedia['previews'] = []
  return {
    async pickImage(opts) {
      picks.push({ count: opts.count, sourceType: [...opts.sourceType] })
      return resolveAnswer(pick)
    },
    previewImage: (urls, current) => void previews.push({ urls: [...urls], current }),
    answerPick: (r) => void (pick = r),
    picks,
    previews,
  }
}

function createAudio(): FakeAudio {
  const played: string[] = []
  let current: ({ src: string } & AudioEvents) | null = null
  let stops = 0
  let preloaded: string | null = null
  const finish = (which: 'onEnded' | 'onError') => {
    const c = current
    current = null
    c?.[which]?.()
  }
  return {
    play(src, events = {}) {
      played.push(src)
      if (preloaded === src) preloaded = null
      current = { src, ...events }
    },
    stop() {
      stops++
      current = null
    },
    preload(src) {
      preloaded = src || null
    },
    get preloaded() {
      return preloaded
    },
    played,
    get playing() {
      return current?.src ?? null
    },
    get stops() {
      return stops
    },
    begin: () => current?.onPlaying?.(),
    end: () => finish('onEnded'),
    fail: () => finish('onError'),
  }
}

function createGeo(): FakeGeo {
  let regeo: Parameters<FakeGeo['answerRegeo']>[0] | null = null
  let position: Answer<Result<{ lon: number; lat: number }>> = { ok: true, lon: 116.397, lat: 39.909 }
  let place: Answer<Result<{ lon: number; lat: number; address: string; name: string }>> = cancelled
  const regeoCalls: string[][] = []
  return {
    async reverseGeocode(points) {
      regeoCalls.push([...points])
      if (regeo === null) return { ok: true, results: points.map(fakeAddress) }
      if (regeo === 'failed') return { ok: false, reason: 'failed' }
      if (typeof regeo === 'function') return regeo([...points])
      return { ok: true, results: copy(regeo) }
    },
    getPosition: () => resolveAnswer(position),
    choosePlace: () => resolveAnswer(place),
    answerRegeo: (a) => void (regeo = a),
    answerPosition: (r) => void (position = r),
    answerChoosePlace: (r) => void (place = r),
    regeoCalls,
  }
}

function createSocial(): FakeSocial {
  const answers: Partial<Record<keyof Social, Answer<unknown>>> = {}
  const calls: FakeSocial['calls'] = []
  const defaults: { [K in keyof Social]?: SocialAnswers[K] } = { providers: [], oauthServices: [] }
  const unsupported: Failure = { ok: false, reason: 'unsupported' }
  const call =
    <K extends keyof Social>(name: K) =>
    async (...args: unknown[]): Promise<SocialAnswers[K]> => {
      calls.push({ name, args })
      const a = answers[name]
      if (a === undefined) return (defaults[name] ?? unsupported) as SocialAnswers[K]
      return resolveAnswer(a) as Promise<SocialAnswers[K]>
    }
  return {
    providers: call('providers'),
    oauthServices: call('oauthServices'),
    wxAuthorize: call('wxAuthorize'),
    wxUserInfo: call('wxUserInfo'),
    appleSignIn: call('appleSignIn'),
    miniLoginCode: call('miniLoginCode'),
    miniProfile: call('miniProfile'),
    miniPhoneNumber: call('miniPhoneNumber'),
    launchMiniProgram: call('launchMiniProgram'),
    answer: (name, a) => void (answers[name] = a),
    calls,
  }
}

// the sandbox's simulated module over the test's timers, recording what it is told
function createBluetooth(clock: Clock): FakeBluetooth {
  let init: Result<object> = { ok: true }
  let module = createSandboxBluetooth(clock)
  const sent: Record<string, unknown>[] = []
  const callbacks = new Map<unknown, (answer: string) => void>()
  let releases = 0
  return {
    init: async () => init,
    operate(command, onAnswer) {
      const parsed: unknown = JSON.parse(command)
      sent.push(parsed as Record<string, unknown>)
      callbacks.set((parsed as { cmd?: unknown }).cmd, onAnswer)
      module.operate(command, onAnswer)
    },
    release() {
      releases++
      module.release()
    },
    answerInit: (r) => void (init = r),
    setScenario(s) {
      module.release()
      module = createSandboxBluetooth(clock, s)
    },
    emit: (answer) => callbacks.get(answer.cmd)?.(JSON.stringify(answer)),
    sent,
    get releases() {
      return releases
    },
  }
}

export function createFakePlatform(opts: FakeOptions = {}): FakePlatform {
  const { http, transfer } = createFakeHttp(opts.base ?? 'http://sandbox.test/')
  // the web clock looks the timers up at call time, so vi.useFakeTimers() after creation still takes effect
  const clock = createWebClock()
  return {
    kv: createKv(),
    secure: createSecure(),
    transfer,
    http,
    network: createNetwork(opts.networkType ?? 'wifi'),
    push: createPush(opts.clientId ?? 'fake-cid'),
    runtime: createRuntime(opts),
    clock,
    ui: createFakeUi(),
    permissions: createPermissions(),
    media: createMedia(),
    audio: createAudio(),
    geo: createGeo(),
    social: createSocial(),
    bluetooth: createBluetooth(clock),
    scanner: createFakeScanner(),
    notifications: createFakeNotifications(),
  }
}
