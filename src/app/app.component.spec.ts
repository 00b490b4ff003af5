/*
 * Checks which start-up calls the root component makes on a stubbed router, depending on whether
 * local storage holds a token entry. Creating the component is enough, because its constructor
 * takes the decision.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppComponent } from './app.component';

describe('AppComponent start-up', () => {
  const router = { navigate: vi.fn(), initialNavigation: vi.fn(), setUpLocationChangeListener: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    vi.clearAllMocks();
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: router }] });
    // An empty template without imports keeps the router outlet out, which a router of three
    // stubbed methods could not serve.
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
  });

  // start-up without a token fetches the login unit; let that finish before the test run ends
  afterAll(async () => {
    await import('./account/login/login.module');
  });

  it('sends a member without a token to the login screen instead of the launch path', () => {
    TestBed.createComponent(AppComponent);
    expect(router.navigate).toHaveBeenCalledWith(['login'], { replaceUrl: true });
    expect(router.setUpLocationChangeListener).toHaveBeenCalled();
    expect(router.initialNavigation).not.toHaveBeenCalled();
  });

  // The empty text counts as an entry too, because the component compares with null and not for
  // truthiness.
  it.each(['a-token', ''])('lets the launch path decide when a token entry exists (%j)', token => {
    localStorage.setItem('X-SANCTRA-TOKEN', token);
    TestBed.createComponent(AppComponent);
    expect(router.initialNavigation).toHaveBeenCalled();
    expect(router.navigate).not.toHaveBeenCalled();
  });
});
