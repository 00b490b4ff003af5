/*
 * Checks when prepareFirstView creates a screen, and that the screen's style element stays in the
 * head while the warmed view gives way to the shown one. Router and IdlePreloading are stubs: the
 * test emits route events through a subject and runs the collected tasks itself, so it decides
 * which comes first.
 */
import { Component, OnInit } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, ActivationEnd, Event, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdlePreloading } from './idle-preloading';
import { prepareFirstView } from './view-warm-up';

/**
 * Constructions and ngOnInit calls are counted apart, because warming must cause the first without
 * the second.
 */
let made = 0;
const inits = vi.fn();

@Component({ selector: 'app-warmed', template: '<p>screen</p>', styles: ':host { --warmed-screen: 1; }' })
class Screen implements OnInit {
  constructor() {
    made++;
  }

  ngOnInit(): void {
    inits();
  }
}

@Component({ selector: 'app-other', template: '' })
class Other {}

/**
 * The filter in prepareFirstView reads only the snapshot's component, so a partial snapshot is
 * enough.
 */
const activated = (component: unknown) => new ActivationEnd({ component } as ActivatedRouteSnapshot);

describe('prepareFirstView', () => {
  const events = new Subject<Event>();
  let turns: (() => unknown)[];
  let headChanges: MutationRecord[];
  const watch = new MutationObserver(records => headChanges.push(...records));

  beforeEach(() => {
    made = 0;
    inits.mockClear();
    turns = [];
    headChanges = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { events } },
        { provide: IdlePreloading, useValue: { prepare: (task: () => unknown) => turns.push(task) } },
      ],
    });
    TestBed.runInInjectionContext(() => prepareFirstView(Screen));
  });

  afterEach(() => watch.disconnect());

  const screenStyles = () =>
    [...document.head.querySelectorAll('style')].filter(s => s.textContent?.includes('--warmed-screen'));

  it('creates the screen in its turn out of the page, runs none of its hooks, and hands its styles to the shown screen', async () => {
    expect(made).toBe(0);
    turns.forEach(turn => turn());
    expect(made).toBe(1);
    expect(document.querySelector('app-warmed')).toBeNull();
    expect(screenStyles()).toHaveLength(1);

    // Observing starts after the warm-up, so the first insertion of the styles is not recorded.
    watch.observe(document.head, { childList: true });
    // The shown view must exist before its activation is announced: that event destroys the warmed
    // view, and with no other view alive the styles would leave the head.
    const shown = TestBed.createComponent(Screen);
    shown.detectChanges();
    events.next(activated(Other));
    events.next(activated(Screen));
    // Mutation records are delivered in a microtask; without this wait the list would be empty
    // whatever happened.
    await Promise.resolve();
    // the warmed view is gone, the styles never left the page
    expect(screenStyles()).toHaveLength(1);
    expect(headChanges.flatMap(r => [...r.removedNodes, ...r.addedNodes])).toEqual([]);
    expect(inits).toHaveBeenCalledTimes(1);
    shown.destroy();
    expect(screenStyles()).toHaveLength(0);
  });

  it('creates nothing once the screen has been shown before its turn', () => {
    events.next(activated(Screen));
    turns.forEach(turn => turn());
    expect(made).toBe(0);
  });
});
