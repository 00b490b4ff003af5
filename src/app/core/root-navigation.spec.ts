import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { RootNavigation } from './root-navigation';

describe('RootNavigation', () => {
  it('navigates by the router until the page stack is attached, then by the stack, at once', () => {
    const router = { navigateByUrl: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: router }] });
    const nav = TestBed.inject(RootNavigation);

    void nav.navigateRoot('/login');
    expect(router.navigateByUrl).toHaveBeenCalledWith('/login');

    const stack = { navigateRoot: vi.fn(async () => true) };
    nav.attach(stack);
    void nav.navigateRoot('/login');
    expect(stack.navigateRoot).toHaveBeenCalledWith('/login');
    expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
  });
});
