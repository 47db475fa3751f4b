/** Internet reachability, with the platform's own defaults. */
export interface Network {
  isReachable(): Promise<boolean>;
  /** Hears every change of the platform's connection status; returns the call that stops listening. */
  onChange(listener: (reachable: boolean) => void): () => void;
}
