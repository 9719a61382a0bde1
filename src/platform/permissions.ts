export type Permission = 'camera' | 'album' | 'location' | 'storage'
export type PermissionAnswer = 'granted' | 'refused' | 'refusedForGood' | 'unsupported'

export interface Permissions {
  request(p: Permission): Promise<PermissionAnswer>
  query(p: Permission): Promise<PermissionAnswer>
  openAppSettings(): void
  isLocationServiceOn(): Promise<boolean>
}
