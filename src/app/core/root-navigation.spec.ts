import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Event, NavigationCancel, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RootNavigation } from './root-navigation';

describe('RootNavigation', () => {
  const events = new Subject<Event>();
  const router = { currentNavigation: signal<object | null>(null), events };
  const nav = { navigateRoot: vi.fn(async () => true) };
  let root: RootNavigation;

  beforeEach(() => {
    vi.clearAllMocks();
    router.currentNavigation.set(null);
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: router },
        { provide: NavController, useValue: nav },
      ],
    });
    root = TestBed.inject(RootNavigation);
  });

  it('lets a navigation under way end (its guard may still answer) before navigating', async () => {
    router.currentNavigation.set({});
    const done = root.navigateRootAfterCurrent('/login');
    events.next(new NavigationStart(2, '/login'));
    await Promise.resolve();
    expect(nav.navigateRoot).not.toHaveBeenCalled();

    events.next(new NavigationCancel(1, '/tabs', 'refused'));
    await done;
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
  });

  it('navigates at once when no navigation is under way', () => {
    void root.navigateRootAfterCurrent('/login');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
  });
});
