/*
 * Checks where root navigations go, and what happens when the router cannot match an address. The
 * first group hands `RootNavigation` a router whose `currentNavigation` signal and `events` the
 * tests drive by hand, and a page stack that only records its calls. The second runs Angular's
 * real router on a mock location, so the redirect of the error handler and the history entry it
 * writes can be seen.
 */
import { Location } from '@angular/common';
import { SpyLocation, provideLocationMocks } from '@angular/common/testing';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  Event,
  NavigationCancel,
  NavigationStart,
  RedirectCommand,
  Router,
  Routes,
  provideRouter,
  withNavigationErrorHandler,
} from '@angular/router';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RootNavigation, startOverIfNothingShows } from './root-navigation';

describe('RootNavigation', () => {
  const events = new Subject<Event>();
  const router = {
    currentNavigation: signal<object | null>(null),
    events,
    navigateByUrl: vi.fn(async () => true),
  };
  const stack = { navigateRoot: vi.fn(async () => true) };
  let root: RootNavigation;

  beforeEach(() => {
    // The router and the stack are shared by the tests of this group: recorded calls are cleared,
    // while the mocks keep answering true.
    vi.clearAllMocks();
    router.currentNavigation.set(null);
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: router }] });
    root = TestBed.inject(RootNavigation);
  });

  it('navigates by the router while no page stack is on screen, by the stack while one is', () => {
    void root.navigateRoot('/tabs', { replaceUrl: true });
    expect(router.navigateByUrl).toHaveBeenCalledWith('/tabs', { replaceUrl: true });

    root.attach(stack);
    void root.navigateRoot('/login');
    expect(stack.navigateRoot).toHaveBeenCalledWith('/login', undefined);

    // Detached, the service turns to the router again; the router's two calls are this one and the
    // one made before the stack was attached.
    root.attach(null);
    void root.navigateRoot('/login');
    expect(router.navigateByUrl).toHaveBeenCalledTimes(2);
    expect(stack.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('lets a navigation under way end (its guard may still answer) before navigating', async () => {
    root.attach(stack);
    router.currentNavigation.set({});
    const done = root.navigateRootAfterCurrent('/login');
    // A start is not an end, so `navigationSettles` lets it pass and the root navigation keeps
    // waiting.
    events.next(new NavigationStart(2, '/login'));
    await Promise.resolve();
    expect(stack.navigateRoot).not.toHaveBeenCalled();

    // A refused navigation ends the wait just as an arrival would: only the settling counts here,
    // not its true or false.
    events.next(new NavigationCancel(1, '/tabs', 'refused'));
    await done;
    expect(stack.navigateRoot).toHaveBeenCalledWith('/login', undefined);
  });

  it('navigates at once when no navigation is under way', () => {
    // Not awaited: with no navigation under way the method reaches `navigateByUrl` before any
    // `await`, so the call is already recorded on the next line.
    void root.navigateRootAfterCurrent('/login');
    expect(router.navigateByUrl).toHaveBeenCalledWith('/login', undefined);
  });
});

describe('startOverIfNothingShows', () => {
  @Component({ template: '' })
  class Blank {}

  // Each router comes with a new handler, as the handler keeps its one attempt in a closure.
  function routerWith(start: Routes[number]): Router {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [{ path: 'goods/:goodsCode', component: Blank }, start],
          withNavigationErrorHandler(startOverIfNothingShows()),
        ),
        provideLocationMocks(),
      ],
    });
    return TestBed.inject(Router);
  }

  it('leads a launch at an unknown address to the start, in place of that address', async () => {
    const router = routerWith({ path: '', component: Blank, pathMatch: 'full' });
    const location = TestBed.inject(Location) as SpyLocation;
    expect(await router.navigateByUrl('/renamedPath/7')).toBe(true);
    expect(router.url).toBe('/');
    // One replacement and no push: the unknown address leaves no entry that Back could return to.
    expect(location.urlChanges).toEqual(['replace: /']);
  });

  it('leaves the screen shown in place once one shows', async () => {
    const router = routerWith({ path: '', component: Blank, pathMatch: 'full' });
    await router.navigateByUrl('/goods/7');
    // The first navigation has set `router.navigated`, so the handler returns nothing and the
    // router's error reaches the caller.
    await expect(router.navigateByUrl('/renamedPath/7')).rejects.toThrow(/renamedPath/);
    expect(router.url).toBe('/goods/7');
  });

  it('tries the start once, so a start that fails as well (offline) does not go round', () => {
    routerWith({ path: '', component: Blank, pathMatch: 'full' });
    // The handler is called directly and nothing navigates, so `router.navigated` stays false and
    // only `tried` tells the second call from the first.
    const handle = TestBed.runInInjectionContext(() => startOverIfNothingShows());
    const redirects = [1, 2].map(() => TestBed.runInInjectionContext(handle));
    expect(redirects.map(r => r instanceof RedirectCommand)).toEqual([true, false]);
  });
});
