/*
 * Builds the page transition for each look and direction, without playing it, and checks that the
 * animation takes its length from `TRANSITION_MS` and still has something to move.
 */
import { describe, expect, it } from 'vitest';
import { TRANSITION_MS, pageTransition } from './page-transition';

function page(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'ion-page';
  el.innerHTML =
    '<ion-header><ion-toolbar><ion-title>t</ion-title></ion-toolbar></ion-header><ion-content></ion-content>';
  document.body.append(el);
  return el;
}

describe('pageTransition', () => {
  it.each([
    ['md', 'forward', TRANSITION_MS.md.forward],
    ['md', 'back', TRANSITION_MS.md.back],
    ['ios', 'forward', TRANSITION_MS.ios.forward],
    ['ios', 'back', TRANSITION_MS.ios.back],
  ])("plays Ionic's %s transition %s in %i ms, shorter than Ionic's own", (mode, direction, ms) => {
    const opts = { mode, direction, enteringEl: page(), leavingEl: page(), baseEl: document.body };
    const animation = pageTransition(document.body, opts);
    expect(animation.getDuration()).toBe(ms);
    // the entering page is what moves, as in Ionic's own
    expect(animation.elements.length + animation.childAnimations.length).toBeGreaterThan(0);
    // The limits are Ionic's own lengths: 540 ms for ios both ways, 200 ms for md back and 280 ms
    // for md forward. So md back is held as 100 against 200.
    expect(ms).toBeLessThan(mode === 'ios' ? 540 : direction === 'back' ? 200 : 280);
  });
});
