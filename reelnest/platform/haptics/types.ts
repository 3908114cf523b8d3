/** Haptic feedback; a device without it simply gives none. */
export interface HapticsApi {
  /** One light tap, as for a recognised press-and-hold. Never rejects. */
  lightImpact(): Promise<void>;
}
