export type Permission = 'camera' | 'album' | 'location' | 'storage'
export type PermissionAnswer = 'granted' | 'refused' | 'refusedForGood' | 'unsupported'

export interface Permissions {
  request(p: Permission): Promise<PermissionAnswer>
  query(p: Permission): Promise<PermissionAnswer>
  openAppSettings(): void
  /**
   * Where the app cannot open its own settings (a web page), the one sentence that tells the person
   * how to allow `p` for this site; null where `openAppSettings` works.
   */
  settingsHelp(p: Permission): Promise<string | null>
  isLocationServiceOn(): Promise<boolean>
}
