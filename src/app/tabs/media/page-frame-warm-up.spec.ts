import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { PAGE_FRAME } from '../../core/page-frame';
import { warmPageFrame } from './page-frame-warm-up';

// the page frame's components as the app defines them, so that they render while warmed
@Component({ imports: [...PAGE_FRAME], template: '' })
class Frame {}

describe('warmPageFrame', () => {
  afterEach(() => document.querySelector('ion-app')?.remove());

  /** Warms in an Ionic app holding `inside`; gives what was added to the app meanwhile. */
  async function warmIn(inside: string): Promise<{ app: HTMLElement; added: Element[] }> {
    TestBed.createComponent(Frame);
    const app = document.createElement('ion-app');
    app.innerHTML = inside;
    document.body.append(app);
    const added: Element[] = [];
    const watch = new MutationObserver(records =>
      records.forEach(r => r.addedNodes.forEach(n => n instanceof Element && added.push(n))),
    );
    watch.observe(app, { childList: true });
    await warmPageFrame();
    watch.disconnect();
    return { app, added };
  }

  it('builds the frame out of sight and leaves the page as it was', async () => {
    const { app, added } = await warmIn('<main>tab</main>');
    expect(app.innerHTML).toBe('<main>tab</main>');
    expect(added).toHaveLength(1);
    // never for a screen reader, never for a tap
    expect(added[0].getAttribute('aria-hidden')).toBe('true');
    expect((added[0] as HTMLElement).inert).toBe(true);
    // Ionic rendered it while it was there
    expect(added[0].querySelector('ion-toolbar')?.shadowRoot?.childElementCount).toBeGreaterThan(0);
  });

  it('does nothing where there is no Ionic app, or a detail is shown already', async () => {
    await expect(warmPageFrame()).resolves.toBeUndefined();
    const { added } = await warmIn('<app-media><h1>新春祈福法会</h1></app-media>');
    expect(added).toEqual([]);
  });
});
