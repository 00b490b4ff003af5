import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppRouteStrategy } from './app-route-strategy';

@Component({ selector: 'app-login-stub', template: '' })
class LoginStub {
  typed = '';
}

@Component({ selector: 'app-screen-stub', template: '' })
class ScreenStub {}

describe('AppRouteStrategy', () => {
  let harness: RouterTestingHarness;
  let strategy: AppRouteStrategy;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: RouteReuseStrategy, useExisting: AppRouteStrategy },
        provideRouter([
          // the login screen's unit brings its screen as the child of its path
          { path: 'login', children: [{ path: '', component: LoginStub }] },
          { path: 'register', component: ScreenStub },
          { path: 'findPassword', component: ScreenStub },
          { path: 'tabs', component: ScreenStub },
        ]),
      ],
    });
    strategy = TestBed.inject(AppRouteStrategy);
    harness = await RouterTestingHarness.create();
  });

  it.each(['/register', '/findPassword'])(
    'keeps the login screen as it was left on the way to %s and back',
    async above => {
      const login = await harness.navigateByUrl('/login', LoginStub);
      login.typed = 'member01';
      await harness.navigateByUrl(above);
      expect(strategy.loginScreenBeneath).toBe(true);

      const again = await harness.navigateByUrl('/login', LoginStub);
      expect(again).toBe(login);
      expect(again.typed).toBe('member01');
      expect(strategy.loginScreenBeneath).toBe(false);
    },
  );

  it('builds a new login screen after signing in, and after passing from registration elsewhere', async () => {
    const first = await harness.navigateByUrl('/login', LoginStub);
    await harness.navigateByUrl('/tabs');
    expect(strategy.loginScreenBeneath).toBe(false);
    const second = await harness.navigateByUrl('/login', LoginStub);
    expect(second).not.toBe(first);

    await harness.navigateByUrl('/register');
    await harness.navigateByUrl('/tabs');
    expect(strategy.loginScreenBeneath).toBe(false);
    expect(await harness.navigateByUrl('/login', LoginStub)).not.toBe(second);
  });

  it('keeps Ionic reuse rules for other screens', async () => {
    await harness.navigateByUrl('/register');
    const router = TestBed.inject(Router);
    expect(router.routeReuseStrategy).toBe(strategy);
    expect(strategy.shouldDetach(router.routerState.snapshot.root.firstChild!)).toBe(false);
  });
});
