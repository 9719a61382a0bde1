import type { Result } from './result'

export type SystemType = 'android' | 'ios'

export interface AppRuntime {
  getVersionName(): Promise<string>
  systemType(): SystemType
  isAppInstalled(app: { pname: string; action: string }): boolean
  /** the platform's own privacy prompt was accepted */
  isPrivacyAgreed(): boolean
  /** the app is a web build: an update is the newer build, fetched by reloading */
  updatesByReload(): boolean
  /** the version of the build the server serves now (web builds); null when it cannot be read */
  servedVersion(): Promise<string | null>
  /** installs a downloaded package; accepted only with the installed app's signature */
  installPackage(filePath: string): Promise<Result<object>>
  restart(): void
  openUrl(url: string): void
  /** leaves the app (back key on a tab screen) */
  quit(): void
}
