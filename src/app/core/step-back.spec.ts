/*
 * Checks which way a step back takes: a pop of Ionic's stack, a step in the browser's history, or
 * a navigation to a fallback. The first group mocks the controller, the outlet and the route
 * strategy, and looks only at which of them is called. The second runs `HistoryNavController` with
 * Angular's real router on a mock location; there a stubbed global `navigation` describes the
 * history, and `location.urlChanges` tells a true step back from a navigation that writes an
 * entry.
 */
import { Location } from '@angular/common';
import { SpyLocation, provideLocationMocks } from '@angular/common/testing';
import { Component, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouteStrategy } from './app-route-strategy';
import { HistoryNavController, stepBack } from './step-back';

describe('stepBack', () => {
  const nav = { back: vi.fn(), navigateBack: vi.fn(() => Promise.resolve(true)) };
  const outlet = { canGoBack: vi.fn(), pop: vi.fn(() => Promise.resolve(true)) };
  const routes = { loginScreenBeneath: false };

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: NavController, useValue: nav },
        { provide: IonRouterOutlet, useValue: outlet },
        { provide: AppRouteStrategy, useValue: routes },
      ],
    });
  });

  // Each row holds whether a page lies below, whether the login screen waits beneath, the
  // fallback, and the one way expected. Together they fix the precedence: a page below wins over
  // the login screen, the login screen wins over the fallback, and with none of the three nothing
  // is called.
  it.each<[string, boolean, boolean, string | null, string]>([
    ['a page below in Ionic’s stack', true, false, '/tabs/tab4', 'pop'],
    ['a page below, with the login screen further down', true, true, '/login', 'pop'],
    ['the login screen waiting beneath', false, true, '/login', 'history'],
    ['nothing beneath', false, false, '/tabs/tab4', 'fallback'],
    ['nothing beneath and no fallback', false, false, null, 'nothing'],
  ])('with %s', (_, below, loginBeneath, fallback, expected) => {
    outlet.canGoBack.mockReturnValue(below);
    routes.loginScreenBeneath = loginBeneath;
    // `stepBack` needs the injection context only while it builds the handler; the tap itself runs
    // outside it.
    TestBed.runInInjectionContext(() => stepBack(fallback))();
    // All three ways are compared together, so taking a second way besides the expected one fails
    // too.
    expect({
      pop: outlet.pop.mock.calls.length,
      history: nav.back.mock.calls.length,
      fallback: nav.navigateBack.mock.calls,
    }).toEqual({
      pop: expected === 'pop' ? 1 : 0,
      history: expected === 'history' ? 1 : 0,
      fallback: expected === 'fallback' ? [[fallback]] : [],
    });
  });

  it('steps back once for a double tap, and again once that step has settled, also when it went nowhere', async () => {
    outlet.canGoBack.mockReturnValue(true);
    // Holds the pop open until the test settles it, so the second tap falls within the first step.
    let settle!: (done: boolean) => void;
    outlet.pop.mockImplementation(() => new Promise<boolean>(resolve => (settle = resolve)));
    const back = TestBed.runInInjectionContext(() => stepBack('/tabs/tab4'));
    back();
    back();
    expect(outlet.pop).toHaveBeenCalledTimes(1);
    settle(false); // the navigation was cancelled: the page is still there, and its button works
    // The step may count as over only some microtasks after its promise settles, so the tap is
    // repeated until one gets through. That pop stays open in turn, which keeps the count at 2.
    await vi.waitFor(() => {
      back();
      expect(outlet.pop).toHaveBeenCalledTimes(2);
    });
  });
});

describe('HistoryNavController', () => {
  @Component({ template: '' })
  class Blank {}

  let nav: NavController;
  let location: SpyLocation;
  let router: Router;

  /** What the Navigation API reports of the history: the paths in order, the current one last. */
  function sessionHistory(paths: string[], sameDocument = true) {
    // The last path is the current entry: with three paths its index is 2, and the entry just
    // below has index 1.
    vi.stubGlobal('navigation', {
      currentEntry: { index: paths.length - 1 },
      entries: () => paths.map(path => ({ url: `http://app.test${path}`, sameDocument })),
    });
  }

  beforeEach(async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter(['tabs/tab4', 'userSet', 'changePassword'].map(path => ({ path, component: Blank }))),
        provideLocationMocks(),
        { provide: NavController, useClass: HistoryNavController },
      ],
    });
    nav = TestBed.inject(NavController);
    location = TestBed.inject(Location) as SpyLocation;
    router = TestBed.inject(Router);
    // No app is bootstrapped here, so the router has to be told to follow the location; otherwise
    // a step back in the history would leave `router.url` unchanged.
    router.setUpLocationChangeListener();
    for (const path of ['/tabs/tab4', '/userSet', '/changePassword']) await router.navigateByUrl(path);
    // Forgets the entries written by the set-up, so a test sees only what its own step writes.
    location.urlChanges = [];
  });

  afterEach(() => vi.unstubAllGlobals());

  it('goes back to the page the history holds just below by stepping back, leaving no entry behind', async () => {
    // Describes the same three entries that the set-up left in the mock location, so the target is
    // the entry just below the current one.
    sessionHistory(['/tabs/tab4', '/userSet', '/changePassword']);
    expect(await nav.navigateBack('/userSet')).toBe(true);
    expect(location.path()).toBe('/userSet');
    expect(router.url).toBe('/userSet');
    // the step back wrote nothing; the popped page's entry is only forward of it
    expect(location.urlChanges).toEqual([]);
  });

  it('takes one step back at a time, whether a back button or the phone’s Back asks for it', async () => {
    let settle!: (done: boolean) => void;
    // Two outlets tell the callers apart: a tap on the screen's button pops `screen`, a press of
    // the phone's Back pops `top`.
    const screen = { canGoBack: () => true, pop: vi.fn(() => new Promise<boolean>(resolve => (settle = resolve))) };
    const top = { pop: vi.fn(() => Promise.resolve(true)) };
    nav.setTopOutlet(top as unknown as IonRouterOutlet);
    const injector = Injector.create({
      providers: [{ provide: IonRouterOutlet, useValue: screen }],
      parent: TestBed.inject(Injector),
    });
    const tap = runInInjectionContext(injector, () => stepBack(null));

    tap();
    // a press meanwhile is told how the step under way ends
    const pressed = nav.pop();
    tap();
    expect(screen.pop).toHaveBeenCalledTimes(1);
    expect(top.pop).not.toHaveBeenCalled();
    // Settles the single pop both callers wait for, so the press is answered true without a pop of
    // its own.
    settle(true);
    expect(await pressed).toBe(true);
    expect(top.pop).not.toHaveBeenCalled();
    // With that step over, a new press reaches the top outlet.
    await vi.waitFor(async () => expect(await nav.pop()).toBe(true));
    expect(top.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    { beneath: true, popped: true, path: '/userSet' },
    { beneath: false, popped: false, path: '/changePassword' },
  ])(
    'with nothing to pop in the stack, steps back in the history when the login screen waits beneath ($beneath)',
    async ({ beneath, popped, path }) => {
      vi.spyOn(TestBed.inject(AppRouteStrategy), 'loginScreenBeneath', 'get').mockReturnValue(beneath);
      // This outlet answers that it popped nothing. Only with the login screen beneath does the
      // history then step back, from `/changePassword` to `/userSet`; otherwise the path stays and
      // the answer is false.
      nav.setTopOutlet({ pop: () => Promise.resolve(false) } as unknown as IonRouterOutlet);
      expect(await nav.pop()).toBe(popped);
      expect(location.path()).toBe(path);
    },
  );

  // In the second case the path below does match, but its entry belongs to an earlier document, so
  // it is not stepped back to. All three cases end in one replacement, which leaves no entry for
  // the page left.
  it.each<[string, () => void]>([
    ['the entry below is another page', () => sessionHistory(['/tabs/tab4', '/userSet', '/changePassword'])],
    ['the entry below is from before a reload', () => sessionHistory(['/tabs/tab4', '/changePassword'], false)],
    ['the browser tells nothing of its history', () => vi.stubGlobal('navigation', undefined)],
  ])('goes back elsewhere in place of the page left when %s', async (_, history) => {
    history();
    expect(await nav.navigateBack('/tabs/tab4')).toBe(true);
    expect(router.url).toBe('/tabs/tab4');
    expect(location.urlChanges).toEqual(['replace: /tabs/tab4']);
  });
});
