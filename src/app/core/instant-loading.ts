import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { LoadingOptions } from '@ionic/core/components';

/** The element that has the focus (inside the shadow roots of Ionic's components) and its host in the page. */
function focusedElement(): { host: Element; inner: HTMLElement } | null {
  const host = document.activeElement;
  let inner = host;
  while (inner?.shadowRoot?.activeElement) inner = inner.shadowRoot.activeElement;
  return host && host !== document.body && inner instanceof HTMLElement ? { host, inner } : null;
}

/**
 * Ionic's LoadingController with the indicator's entrance and exit animations off (Ionic plays
 * them at zero length): `present()` resolves once the first frame showing the indicator has
 * been drawn rather than after a 200 ms fade, so a screen's call starts as soon as it shows, and
 * the frame that draws the answer is drawn without it, not under a fade.
 * The shell gives it to every screen as LoadingController.
 *
 * An indicator may come and go while another overlay is still leaving (a picker closed by the
 * choice that starts the fetch); it does not wait for that one: givePageBackAfterOverlays
 * (overlay-exit.ts) gives the page back to assistive technology once the last has gone.
 *
 * `dismiss()` hides the indicator at once (display: none, as Ionic's `overlay-hidden` does) and
 * lets Ionic's dismissal run to its end behind it: its events, the page given back to assistive
 * technology as the dismissal begins, the element's removal. Ionic's zero-length leave makes the
 * indicator transparent as it starts, but leaves it laid out, in the accessibility tree and in
 * Ionic's focus trap (which counts an overlay as shown until it is removed) until the animation
 * reports its end, in the next frame; hidden, it is none of these from the call on, whatever the
 * leave animation does and whenever Ionic begins it (after its entrance has reported its end).
 *
 * The focus goes back where it was once the indicator has gone, as Ionic does, but without
 * scrolling and not into a page that has since gone beneath another: a detail's indicator
 * would otherwise focus the row tapped in the list below it, and the browser would scroll the
 * list to show that row whole, moving the member's place in it.
 */
@Injectable({ providedIn: 'root' })
export class InstantLoadingController extends LoadingController {
  override async create(opts?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const indicator = await super.create({ ...opts, animated: false });
    const present = indicator.present.bind(indicator);
    const dismiss = indicator.dismiss.bind(indicator);
    let asked = false;
    indicator.present = () => {
      asked = true;
      // Ionic blurs it too, and then has nothing of its own to give the focus back to
      const focused = focusedElement();
      focused?.inner.blur();
      void indicator.onDidDismiss().then(() => {
        const free = document.activeElement === null || document.activeElement === document.body;
        if (free && focused?.host.isConnected && !focused.host.closest('.ion-page-hidden'))
          focused.inner.focus({ preventScroll: true });
      });
      const presented = present();
      return Promise.race([presented, drawn(indicator, presented)]);
    };
    indicator.dismiss = (data?: unknown, role?: string) => {
      // one never asked to show is left to Ionic, which dismisses only a presented one
      if (asked) indicator.style.setProperty('display', 'none');
      const dismissed = dismiss(data, role);
      // as Ionic leaves it, should it be presented again
      void dismissed.finally(() => indicator.style.removeProperty('display')).catch(() => undefined);
      return dismissed;
    };
    return indicator;
  }
}

/**
 * Resolves once a frame that lays the indicator out has been rendered. Ionic's present()
 * resolves when its entrance has finished, and a web animation reports even a zero-length one
 * only in the frame after the one that drew the indicator: a screen's call would wait a frame
 * more than it must. A resize observer first reports the element in the frame that lays it out
 * (not while it is still `display: none`), and a task queued then runs once that frame is drawn.
 */
function drawn(indicator: HTMLElement, presented: Promise<unknown>): Promise<void> {
  return new Promise(resolve => {
    const observer = new ResizeObserver(entries => {
      if (!entries.some(e => e.contentRect.width > 0 && e.contentRect.height > 0)) return;
      observer.disconnect();
      setTimeout(resolve);
    });
    observer.observe(indicator);
    // Ionic's own end comes first where no frame is drawn (a page in the background)
    presented.finally(() => observer.disconnect()).catch(() => undefined);
  });
}
