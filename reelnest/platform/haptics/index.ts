import * as Haptics from 'expo-haptics';

import type { HapticsApi } from './types';

export const lightImpact = (async () => {
  try {
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
  } catch {
    // Haptics are a courtesy; a device that refuses them changes nothing else.
  }
}) satisfies HapticsApi['lightImpact'];
