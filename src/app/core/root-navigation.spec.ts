import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Event, NavigationCancel, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RootNavigation } from './root-navigation';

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

    root.attach(null);
    void root.navigateRoot('/login');
    expect(router.navigateByUrl).toHaveBeenCalledTimes(2);
    expect(stack.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('lets a navigation under way end (its guard may still answer) before navigating', async () => {
    root.attach(stack);
    router.currentNavigation.set({});
    const done = root.navigateRootAfterCurrent('/login');
    events.next(new NavigationStart(2, '/login'));
    await Promise.resolve();
    expect(stack.navigateRoot).not.toHaveBeenCalled();

    events.next(new NavigationCancel(1, '/tabs', 'refused'));
    await done;
    expect(stack.navigateRoot).toHaveBeenCalledWith('/login', undefined);
  });

  it('navigates at once when no navigation is under way', () => {
    void root.navigateRootAfterCurrent('/login');
    expect(router.navigateByUrl).toHaveBeenCalledWith('/login', undefined);
  });
});
