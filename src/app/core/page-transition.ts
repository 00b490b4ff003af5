import type { AnimationBuilder } from '@ionic/core/components';
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';

/** Lengths of the page transitions, forward and back, in each look (Ionic's: 280/200 ms and 540 ms). */
export const TRANSITION_MS = { md: { forward: 150, back: 100 }, ios: { forward: 300, back: 250 } } as const;

/**
 * Ionic's own page transitions, their movement and easing unchanged, at about half their
 * length: a page above the shell is in place sooner after the tap, and back is quicker still.
 */
export const pageTransition: AnimationBuilder = (baseEl: unknown, opts?: { mode?: string; direction?: string }) => {
  const look = opts?.mode === 'ios' ? 'ios' : 'md';
  const duration = TRANSITION_MS[look][opts?.direction === 'back' ? 'back' : 'forward'];
  const ionic = look === 'ios' ? iosTransitionAnimation : mdTransitionAnimation;
  return ionic(baseEl as HTMLElement, { ...opts, duration } as Parameters<typeof ionic>[1]);
};
