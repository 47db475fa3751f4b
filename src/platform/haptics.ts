export type HapticWeight = 'light' | 'medium' | 'heavy';

export interface Haptics {
  /** One tap; `medium` when no weight is given. Never fails: feedback is optional. */
  impact(weight?: HapticWeight): Promise<void>;
}
