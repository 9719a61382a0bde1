// The watch simulator: a command is accepted at once; after a delay the "watch" answers, the
// outcome is stored and the push title goes to every phone of the accounts bound to the watch.
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import type { PushHub } from '../push'
import { rng, type Rng } from '../rng'
import { commands, type CommandName } from './commands'
import { answerDevice } from './device'
import { watchRepo, type DeviceCommandName } from '../repos/watch'

export interface SimulatorOptions {
  /** delay before the watch answers, ms (default 3000) */
  delayMs?: number
  /** share of measurements that fail, 0 to 1 (default 0) */
  failRate?: number
  /** seed of the outcomes; a random one when absent, so each start draws anew */
  seed?: number
  /** a watch's first measurement of each kind never fails: a newcomer's first try shows it working */
  firstTriesSucceed?: boolean
  /** where sound files the watch uploads are stored */
  mediaDir?: string
  /** how long a watch stays offline after a restart or a factory reset, ms (default 60000) */
  downtimeMs?: number
}

export class Simulator {
  private readonly pending = new Set<NodeJS.Timeout>()
  private readonly waiters: (() => void)[] = []
  private readonly rnd: Rng
  /** watch and command pairs answered since the start */
  private readonly tried = new Set<string>()
  private readonly firstTriesSucceed: boolean
  readonly delayMs: number
  readonly failRate: number
  private readonly mediaDir: string
  readonly downtimeMs: number
  private watches: ReturnType<typeof watchRepo> | undefined

  constructor(
    private readonly db: Db,
    private readonly push: PushHub,
    private readonly clock: () => number,
    opts: SimulatorOptions = {},
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {
    this.delayMs = opts.delayMs ?? 3000
    this.failRate = opts.failRate ?? 0
    this.rnd = rng(opts.seed ?? randomInt(2 ** 32))
    this.firstTriesSucceed = opts.firstTriesSucceed ?? false
    this.mediaDir = opts.mediaDir ?? 'data/media'
    this.downtimeMs = opts.downtimeMs ?? 60_000
  }

  send(name: CommandName, imei: string): void {
    this.later(name, imei, () => this.answer(name, imei))
  }

  /** A device command: the watch carries it out after the delay; nothing is pushed. */
  device(name: DeviceCommandName, imei: string, commandId: number): void {
    this.later(name, imei, () =>
      answerDevice(name, { db: this.db, imei, commandId, now: this.clock(), downtimeMs: this.downtimeMs }),
    )
  }

  private later(name: string, imei: string, run: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer)
      try {
        run()
      } catch (e) {
        // a fault in one simulated answer must not take the sandbox down
        this.log(`simulator: ${name} for ${imei} failed: ${e instanceof Error ? e.message : String(e)}`)
      } finally {
        if (this.pending.size === 0) this.waiters.splice(0).forEach((w) => w())
      }
    }, this.delayMs)
    this.pending.add(timer)
  }

  /** Resolves when every command sent so far has been answered (for tests). */
  idle(): Promise<void> {
    return this.pending.size === 0 ? Promise.resolve() : new Promise((resolve) => this.waiters.push(resolve))
  }

  close(): void {
    for (const t of this.pending) clearTimeout(t)
    this.pending.clear()
    this.waiters.splice(0).forEach((w) => w())
  }

  private answer(name: CommandName, imei: string): void {
    // a watch that is off (or still restarting) hears nothing: no recording, no bill, no push
    this.watches ??= watchRepo({ db: this.db, clock: this.clock })
    if (this.watches.online(imei) !== 1) return
    const cmd: { title: string; failTitle?: string; run: (typeof commands)[CommandName]['run'] } =
      commands[name]
    const first = !this.tried.has(`${imei} ${name}`)
    this.tried.add(`${imei} ${name}`)
    const spared = first && this.firstTriesSucceed
    if (cmd.failTitle && !spared && this.rnd() < this.failRate) {
      this.push.toWatch(imei, cmd.failTitle)
      return
    }
    cmd.run({ db: this.db, imei, now: this.clock(), rnd: this.rnd, mediaDir: this.mediaDir })
    this.push.toWatch(imei, cmd.title)
  }
}

/**
 * The simulator's settings from the environment: SANDBOX_DELAY_MS, SANDBOX_FAIL_RATE and
 * SANDBOX_SEED (random when unset); every watch's first measurement of a kind succeeds.
 */
export function simulatorFromEnv(env: Record<string, string | undefined>): SimulatorOptions {
  const num = (v: string | undefined) =>
    v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : undefined
  return {
    delayMs: num(env.SANDBOX_DELAY_MS) ?? 3000,
    failRate: num(env.SANDBOX_FAIL_RATE) ?? 0,
    seed: num(env.SANDBOX_SEED),
    firstTriesSucceed: true,
  }
}
