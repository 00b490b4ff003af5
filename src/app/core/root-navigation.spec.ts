import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Event, NavigationCancel, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RootNavigation } from './root-navigation';

describe('RootNavigation', () => {
  const events = new Subject<Event>();
  const router = {
    navigateByUrl: vi.fn(async () => true),
    currentNavigation: signal<object | null>(null),
    events,
  };
  let nav: RootNavigation;

  beforeEach(() => {
    vi.clearAllMocks();
    router.currentNavigation.set(null);
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: router }] });
    nav = TestBed.inject(RootNavigation);
  });

  it('navigates by the router until the page stack is attached, then by the stack, at once', () => {
    void nav.navigateRoot('/login');
    expect(router.navigateByUrl).toHaveBeenCalledWith('/login');

    const stack = { navigateRoot: vi.fn(async () => true) };
    nav.attach(stack);
    void nav.navigateRoot('/login');
    expect(stack.navigateRoot).toHaveBeenCalledWith('/login');
    expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
  });

  it('lets a navigation under way end (its guard may still answer) before navigating', async () => {
    router.currentNavigation.set({});
    const done = nav.navigateRootAfterCurrent('/login');
    events.next(new NavigationStart(2, '/login'));
    await Promise.resolve();
    expect(router.navigateByUrl).not.toHaveBeenCalled();

    events.next(new NavigationCancel(1, '/tabs', 'refused'));
    await done;
    expect(router.navigateByUrl).toHaveBeenCalledWith('/login');
  });

  it('navigates at once when no navigation is under way', async () => {
    await nav.navigateRootAfterCurrent('/login');
    expect(router.navigateByUrl).toHaveBeenCalledWith('/login');
  });
});
