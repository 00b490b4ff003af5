import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouteStrategy } from './app-route-strategy';
import { stepBack } from './step-back';

describe('stepBack', () => {
  const nav = { back: vi.fn(), navigateBack: vi.fn() };
  const outlet = { canGoBack: vi.fn(), pop: vi.fn() };
  const routes = { loginScreenBeneath: false };

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: nav },
        { provide: IonRouterOutlet, useValue: outlet },
        { provide: AppRouteStrategy, useValue: routes },
      ],
    });
  });

  it.each<[string, boolean, boolean, string | null, string]>([
    ['a page below in Ionic’s stack', true, false, '/tabs/tab4', 'pop'],
    ['a page below, with the login screen further down', true, true, '/login', 'pop'],
    ['the login screen waiting beneath', false, true, '/login', 'history'],
    ['nothing beneath', false, false, '/tabs/tab4', 'fallback'],
    ['nothing beneath and no fallback', false, false, null, 'nothing'],
  ])('with %s', (_, below, loginBeneath, fallback, expected) => {
    outlet.canGoBack.mockReturnValue(below);
    routes.loginScreenBeneath = loginBeneath;
    TestBed.runInInjectionContext(() => stepBack(fallback))();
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
});
