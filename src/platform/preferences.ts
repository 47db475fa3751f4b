/** Small persistent texts (the remembered sign-in); a write has reached the disk once it resolves. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Several values in one write: all of them or none. Where it is missing, they are written one by one, in order. */
  setMany?(entries: ReadonlyArray<readonly [key: string, value: string]>): Promise<void>;
  remove(key: string): Promise<void>;
}
