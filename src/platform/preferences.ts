/** Small persistent texts (the remembered sign-in); a write has reached the disk once it resolves. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
