import { Haptics as SystemHaptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticWeight, Haptics } from '../haptics.ts';

const STYLE: Record<HapticWeight, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export const capacitorHaptics: Haptics = {
  // Desktop browsers without a vibrator refuse; a missing tap must not stop a screen.
  impact: (weight = 'medium') => SystemHaptics.impact({ style: STYLE[weight] }).catch(() => undefined),
};
