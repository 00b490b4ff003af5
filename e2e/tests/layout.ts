import { type Page, expect } from '@playwright/test';

// Measurements of what a member taps on the screen in front: its size and whether a
// button's label fits on one line. They run in the page, on the composed tree (Ionic
// draws its buttons' real <button> inside shadow roots).

/** The smallest hit area a control may have, in CSS pixels. */
export const MIN_TARGET = 44;

export interface Control {
  /** What the member would call it: its accessible name or its text, and its element. */
  name: string;
  width: number;
  height: number;
  /** Lines its label takes; 0 when it has no text. */
  lines: number;
  /** Whether its label runs past the control's edges. */
  clipped: boolean;
  /** Whether it is a button (labels of rows and links may wrap, a button's may not). */
  button: boolean;
}

/**
 * Every control of the screen in front (the top overlay, else the top page of Ionic's stack,
 * else the login screen): elements that take a tap by their nature, role or pointer cursor,
 * each counted once at its outermost element.
 */
export function controlsInFront(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const OVERLAYS = 'ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-modal, ion-loading';
    const ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option']);
    const BUTTONS = new Set(['BUTTON', 'ION-BUTTON', 'ION-BACK-BUTTON', 'ION-TAB-BUTTON', 'ION-SEGMENT-BUTTON']);

    const visible = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const drawn = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    // the flat tree, as the page is drawn: into shadow roots, and slotted children where their slot is
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    // Ionic's scoped components hide what they draw from `children`; the DOM's own getter does not
    const nativeChildren = Object.getOwnPropertyDescriptor(Element.prototype, 'children')!.get!;
    const childrenOf = (el: Element): Element[] => {
      if (el instanceof HTMLSlotElement) {
        const assigned = el.assignedElements({ flatten: true });
        return assigned.length ? assigned : [...(nativeChildren.call(el) as HTMLCollection)];
      }
      return [...(el.shadowRoot?.children ?? (nativeChildren.call(el) as HTMLCollection))];
    };

    const front = (): Element => {
      const overlays = [...document.querySelectorAll(OVERLAYS)].filter(
        o => !o.classList.contains('overlay-hidden') && visible(o) && drawn(o),
      );
      if (overlays.length) return overlays.at(-1)!;
      const pages = [...document.querySelectorAll('ion-app > ion-router-outlet > .ion-page')].filter(
        p => !p.classList.contains('ion-page-hidden') && visible(p) && drawn(p),
      );
      return pages.at(-1) ?? document.querySelector('app-login') ?? document.body;
    };

    // a link inside running text (a news body) sits in the line it belongs to; WCAG exempts it
    const inlineInText = (el: Element) =>
      getComputedStyle(el).display === 'inline' &&
      (el.parentElement?.textContent ?? '').trim() !== (el.textContent ?? '').trim();

    const takesTap = (el: Element): boolean => {
      if (!drawn(el)) return false;
      const tag = el.tagName;
      if (tag === 'A') return el.hasAttribute('href') && !inlineInText(el);
      if (tag === 'INPUT') return (el as HTMLInputElement).type !== 'hidden';
      if (['BUTTON', 'SELECT', 'TEXTAREA', 'SUMMARY'].includes(tag)) return true;
      // a label around its field focuses the field wherever it is tapped
      if (tag === 'LABEL' && el.querySelector('input, textarea, select')) return true;
      if (ROLES.has(el.getAttribute('role') ?? '')) return true;
      if (el.getAttribute('tabindex') === '0') return true;
      const parent = parentOf(el);
      const cursor = getComputedStyle(el).cursor;
      return cursor === 'pointer' && (!parent || getComputedStyle(parent).cursor !== 'pointer');
    };

    /** The light-DOM element a shadow-DOM control belongs to (ion-button for its inner button). */
    const lightHost = (el: Element): Element => {
      let node: Element = el;
      while (node.getRootNode() instanceof ShadowRoot) node = (node.getRootNode() as ShadowRoot).host;
      return node;
    };

    const nameOf = (el: Element): string => {
      const host = lightHost(el);
      const named = [el, host].map(e => e.getAttribute('aria-label')).find(Boolean);
      const text = (named ?? host.textContent ?? '').replace(/\s+/g, ' ').trim();
      return `${text || '(no text)'} <${host.tagName.toLowerCase()}>`;
    };

    const textNodes = (el: Element): Text[] => {
      const walker = document.createTreeWalker(lightHost(el), NodeFilter.SHOW_TEXT);
      const found: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode())
        if (n.textContent?.trim() && n.parentElement && visible(n.parentElement)) found.push(n as Text);
      return found;
    };

    const measure = (el: Element) => {
      const box = el.getBoundingClientRect();
      let lines = 0;
      let clipped = false;
      for (const node of textNodes(el)) {
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter(r => r.width > 0);
        // a fragment whose top lies more than half a line below the one before it starts a new
        // line (glyph boxes are taller than the line box, so wrapped lines' boxes overlap)
        const breaks = rects.filter((r, i) => i > 0 && r.top > rects[i - 1]!.top + rects[i - 1]!.height / 2).length;
        if (rects.length) lines = Math.max(lines, 1 + breaks);
        clipped ||= rects.some(r => r.left < box.left - 1 || r.right > box.right + 1);
      }
      const host = lightHost(el);
      // a row of a list, an ion-item or a plain row drawn as one (`.item-row`), wraps its text
      const row = host.closest('ion-item') !== null || host.classList.contains('item-row');
      const button = !row && (BUTTONS.has(host.tagName) || host.getAttribute('role') === 'button');
      return { name: nameOf(el), width: box.width, height: box.height, lines, clipped, button };
    };

    const root = front();
    const found: Element[] = [];
    const walk = (el: Element, insideControl: boolean) => {
      if (!visible(el) && el !== root && getComputedStyle(el).display !== 'contents') return;
      const control = !insideControl && takesTap(el);
      if (control) found.push(el);
      for (const child of childrenOf(el)) walk(child, insideControl || control);
    };
    walk(root, false);
    return found.map(measure);
  });
}

/** Controls under the minimum size, and buttons whose label wraps or overflows. */
export function shortfalls(controls: Control[]): string[] {
  const size = (c: Control) => `${Math.round(c.width)}×${Math.round(c.height)}`;
  return [
    ...controls
      .filter(c => c.width < MIN_TARGET - 0.5 || c.height < MIN_TARGET - 0.5)
      .map(c => `${c.name} is ${size(c)} px`),
    ...controls.filter(c => c.button && c.lines > 1).map(c => `${c.name}: label on ${c.lines} lines`),
    ...controls.filter(c => c.button && c.clipped).map(c => `${c.name}: label runs past its edges`),
  ];
}

/**
 * Waits until the screen stands still: no loading indicator, fonts and pictures loaded, and no
 * transition or animation running (endless ones, like spinners, aside).
 */
export async function still(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        // two frames, so a resize or a class change has started whatever it starts
        await new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done)));
        // pictures in view (lazy ones further down load only when scrolled to)
        const inView = (img: HTMLImageElement) => {
          const box = img.getBoundingClientRect();
          return img.checkVisibility() && box.bottom > 0 && box.top < innerHeight && box.width > 0;
        };
        const pictures = [...document.images]
          .filter(inView)
          .every(img => !img.src || (img.complete && img.naturalWidth > 0));
        const moving = document
          .getAnimations()
          .some(a => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        // a tap's ripple holds its colour after its fade-in ends, until the finger's lift fades it
        // out; most ripples sit in the shadow roots of Ionic's buttons and tab buttons
        const roots: (Document | ShadowRoot)[] = [document];
        for (const root of roots)
          for (const el of root.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        const rippling = roots.some(root =>
          [...root.querySelectorAll('ion-ripple-effect')].some(
            r => r.checkVisibility() && r.shadowRoot?.querySelector('.ripple-effect') != null,
          ),
        );
        return pictures && !moving && !rippling;
      }),
    )
    .toBe(true);
}
