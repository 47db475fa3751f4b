/** The app's own storage, which a browser may clear when the device runs low on space. */
export interface StoragePersistence {
  /** Asks that it be kept; true when it will be. */
  persist(): Promise<boolean>;
}
