/** Secure credential store: values never kept in the clear. */
export interface SecureStore {
  get(key: string): Promise<string>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}
