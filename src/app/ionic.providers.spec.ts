/*
 * Compares the provider list the app gives its shell with Ionic's own, without running Ionic's
 * start-up. entries() brings both lists to one flat shape, a token and what it gives, so they can
 * be filtered by token and compared with toEqual. The tests then account for the differences:
 * tokens left out, tokens added, two controllers replaced, and the start-up function, whose source
 * text is pinned.
 */
import { DOCUMENT } from '@angular/common';
import { APP_INITIALIZER, ENVIRONMENT_INITIALIZER } from '@angular/core';
import { ConfigToken } from '@ionic/angular/common';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it } from 'vitest';
import { InstantLoadingController } from './core/instant-loading';
import { HistoryNavController } from './core/step-back';
import { provideIonic } from './ionic.providers';

interface Entry {
  token: unknown;
  /** what the provider gives: its class, its factory and deps, or only that it is a value */
  gives: unknown;
}

/** Every provider of a list, nested lists flattened, as its token and what it gives. */
function entries(list: unknown): Entry[] {
  if (Array.isArray(list)) return list.flatMap(entries);
  // makeEnvironmentProviders() wraps its list in an object under this internal Angular field; the
  // recursion unwraps it.
  const nested = (list as { ɵproviders?: unknown[] }).ɵproviders;
  if (nested) return entries(nested);
  // A bare class provides itself, as AngularDelegate does in provideIonic().
  if (typeof list === 'function') return [{ token: list, gives: list }];
  const p = list as { provide: unknown; useValue?: unknown; useClass?: unknown; useFactory?: unknown; deps?: unknown };
  // Tested by presence, so a falsy value counts too. The value itself is left out of the entry, so
  // the two lists may hold different Ionic configs and still compare equal.
  if ('useValue' in p) return [{ token: p.provide, gives: 'a value' }];
  if (p.useClass) return [{ token: p.provide, gives: p.useClass }];
  // Absent deps read as an empty list, so both spellings compare equal.
  return [{ token: p.provide, gives: { factory: p.useFactory, deps: p.deps ?? [] } }];
}

const ionics = entries(provideIonicAngular());
const ours = entries(provideIonic());
const ionicStart = ionics.find(e => e.token === APP_INITIALIZER)?.gives as { factory: unknown; deps: unknown[] };

describe('provideIonic, a copy of provideIonicAngular() for the shell route', () => {
  it('has every provider of Ionic but its two controllers and its start-up, and each gives the same', () => {
    const left: unknown[] = [APP_INITIALIZER, ModalController, PopoverController];
    const added: unknown[] = [ENVIRONMENT_INITIALIZER, LoadingController, NavController];
    // toEqual compares arrays by position, so the shared providers must also stand in Ionic's
    // order.
    expect(ours.filter(e => !added.includes(e.token))).toEqual(ionics.filter(e => !left.includes(e.token)));
  });

  it("replaces the root injector's LoadingController with one whose indicators do not animate", () => {
    // Shows that ours is an addition to Ionic's list and not a changed entry of it.
    expect(ionics.some(e => e.token === LoadingController)).toBe(false);
    expect(ours.filter(e => e.token === LoadingController)).toEqual([
      { token: LoadingController, gives: InstantLoadingController },
    ]);
  });

  it("replaces Ionic's NavController, which provideIonicAngular() leaves to the root injector", () => {
    expect(ionics.some(e => e.token === NavController)).toBe(false);
    expect(ours.filter(e => e.token === NavController)).toEqual([
      { token: NavController, gives: HistoryNavController },
    ]);
  });

  it('starts Ionic where Ionic would, so a change to its start-up is seen here', () => {
    expect(ours.filter(e => e.token === ENVIRONMENT_INITIALIZER)).toHaveLength(1);
    // startIonic does these two steps, with the configured look and the page's document
    expect(ionicStart.deps).toEqual([ConfigToken, DOCUMENT]);
    // Calling the factory yields the start function, which is turned into its source text and not
    // called, so nothing is started here.
    const start = String((ionicStart.factory as (...deps: unknown[]) => () => void)({}, document));
    // Comments go first, while line breaks still show where a // comment ends. Whitespace and
    // quote style are then evened out, so that formatting alone cannot fail the comparison.
    const steps = start
      .replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '')
      .replace(/\s+/g, '')
      .replace(/"/g, "'")
      // the test build calls imported functions through their module object
      .replace(/\(0,[\w$]+\.(\w+)\)/g, '$1');
    expect(steps).toBe("()=>{doc.documentElement.classList.add('ion-ce');initialize(config);}");
  });
});
