/** The detail page's Ionic frame, as media.page.html has it. */
const FRAME = `<ion-header><ion-toolbar><ion-buttons slot="start"><ion-button><svg slot="icon-only" viewBox="0 0 512 512"></svg></ion-button></ion-buttons><ion-title>·</ion-title></ion-toolbar></ion-header><ion-content><article class="ion-padding"><h1>·</h1><p>·</p></article></ion-content>`;

type Loading = Element & { componentOnReady?: () => Promise<unknown> };

/**
 * Builds the detail page's Ionic frame once out of sight and takes it away again before a frame
 * is drawn, so that the first detail the member opens does not pay for what Ionic's components
 * do only the first time: their styles made into style sheets, their code compiled, the
 * browser's rules for them built. Nothing of it is painted or reaches assistive technology.
 */
export async function warmPageFrame(): Promise<void> {
  const app = document.querySelector('ion-app');
  // a detail shown already has done all of it
  if (!app || document.querySelector('app-media')) return;
  const box = document.createElement('div');
  box.className = 'ion-page';
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText = 'visibility: hidden; pointer-events: none; contain: strict; z-index: -1';
  box.innerHTML = FRAME;
  app.append(box);
  try {
    const parts = [...box.querySelectorAll<Loading>('*')].filter(el => el.componentOnReady);
    // Ionic renders a new component in a microtask, so this settles within the task; the frame
    // callback is a bound in case it does not: it runs before the frame's paint
    await Promise.race([
      Promise.all(parts.map(el => el.componentOnReady?.())),
      new Promise(resolve => requestAnimationFrame(resolve)),
    ]);
    // style and layout now, while the frame is in the page
    box.getBoundingClientRect();
  } finally {
    box.remove();
  }
}
