/*
 * Drives AppRouteStrategy through a real router with stub screens, because its methods depend on
 * the order in which the router calls them. Each test navigates by address and then checks whether
 * the same component instance comes back, whether it was destroyed and what loginScreenBeneath
 * says.
 */
import { Component, OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ABOVE_LOGIN, AppRouteStrategy, LOGIN_SCREEN } from './app-route-strategy';

@Component({ selector: 'app-login-stub', template: '' })
class LoginStub implements OnDestroy {
  /**
   * Stands for what a member typed; it survives only if the instance itself is kept, since a new
   * one starts with the empty text.
   */
  typed = '';
  destroyed = false;
  ngOnDestroy(): void {
    this.destroyed = true;
  }
}

@Component({ selector: 'app-screen-stub', template: '' })
class ScreenStub {}

describe('AppRouteStrategy', () => {
  let harness: RouterTestingHarness;
  let strategy: AppRouteStrategy;

  beforeEach(async () => {
    // useExisting makes the router use the very instance injected below; with useClass it would
    // get a second one, and loginScreenBeneath would be read from a strategy that never saw a
    // navigation.
    TestBed.configureTestingModule({
      providers: [
        { provide: RouteReuseStrategy, useExisting: AppRouteStrategy },
        provideRouter([
          // as in the app: the login screen's unit brings its screen as the child of its path
          { path: 'login', data: LOGIN_SCREEN, children: [{ path: '', component: LoginStub }] },
          { path: 'register', data: ABOVE_LOGIN, children: [{ path: '', component: ScreenStub }] },
          { path: 'findPassword', data: ABOVE_LOGIN, component: ScreenStub },
          // unmarked, although its path starts like a marked one
          { path: 'registerHelp', component: ScreenStub },
          { path: 'tabs', component: ScreenStub },
          { path: 'goods/:goodsCode', component: ScreenStub },
        ]),
      ],
    });
    strategy = TestBed.inject(AppRouteStrategy);
    harness = await RouterTestingHarness.create();
  });

  async function typeInLogin() {
    const login = await harness.navigateByUrl('/login', LoginStub);
    login.typed = 'member01';
    return login;
  }

  it('keeps the login screen as it was left beneath the screens marked above it, however many, and back', async () => {
    const login = await typeInLogin();
    await harness.navigateByUrl('/register');
    expect(strategy.loginScreenBeneath).toBe(true);
    // Going from one marked screen to another must not drop the kept login screen, so the flag is
    // checked after each step.
    await harness.navigateByUrl('/findPassword');
    expect(strategy.loginScreenBeneath).toBe(true);

    const again = await harness.navigateByUrl('/login', LoginStub);
    expect(again).toBe(login);
    expect(again.typed).toBe('member01');
    expect(login.destroyed).toBe(false);
    // After reattaching the screen the router calls store with a null handle, which empties the
    // slot without destroying the screen now shown.
    expect(strategy.loginScreenBeneath).toBe(false);
  });

  // In the first and last cases the login screen is never detached and the router destroys it
  // itself. In the second it is already stored, and leaving "/register" for "/tabs" makes
  // shouldDetach destroy the stored handle.
  it.each([
    ['signing in', ['/tabs']],
    ['passing from registration elsewhere', ['/register', '/tabs']],
    ['a screen that is not marked, whatever its path', ['/registerHelp']],
  ])('lets the login screen go, destroyed, on %s', async (_, away) => {
    const login = await typeInLogin();
    for (const url of away) await harness.navigateByUrl(url);
    expect(strategy.loginScreenBeneath).toBe(false);
    expect(login.destroyed).toBe(true);
    const next = await harness.navigateByUrl('/login', LoginStub);
    expect(next).not.toBe(login);
    expect(next.typed).toBe('');
  });

  // Guards the inherited rule, since shouldReuseRoute is overridden: goods 1 to goods 1 keeps the
  // instance, goods 1 to goods 2 replaces it.
  it('keeps Ionic’s rule for a shown screen: equal parameters keep it, other ones build a new one', async () => {
    const first = await harness.navigateByUrl('/goods/1', ScreenStub);
    expect(await harness.navigateByUrl('/goods/1', ScreenStub)).toBe(first);
    expect(await harness.navigateByUrl('/goods/2', ScreenStub)).not.toBe(first);
  });
});
