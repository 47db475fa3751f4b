/** Internet reachability, with the platform's own defaults. */
export interface Network {
  isReachable(): Promise<boolean>;
}
