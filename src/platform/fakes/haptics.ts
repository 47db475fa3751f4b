/*
 * Records the weight of each tap in order, medium when none is given.
 */
import type { HapticWeight, Haptics } from '../haptics.ts';

export type FakeHaptics = Haptics & { taps: HapticWeight[] };

export function fakeHaptics(): FakeHaptics {
  const taps: HapticWeight[] = [];
  return { taps, impact: async (weight = 'medium') => void taps.push(weight) };
}
