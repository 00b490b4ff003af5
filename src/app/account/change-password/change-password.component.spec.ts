/*
 * Drives the password change screen through its form and save method, without its template and
 * with a fake HTTP backend. A test fills the form, saves, and answers the waiting request by hand
 * with flush, then looks at the navigation and at what the form still holds. After each test the
 * backend is verified, so a request that no test step accounted for is a failure.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangePasswordComponent } from './change-password.component';

/**
 * These members are protected in the component, so the tests cast the instance to this shape. The
 * cast goes through unknown, which means the compiler will not notice when the two drift apart.
 */
interface ChangePasswordScreen {
  form: FormGroup;
  formValid(): boolean;
  save(): void;
}

describe('ChangePasswordComponent', () => {
  let backend: HttpTestingController;
  const nav = { navigateBack: vi.fn() };

  beforeEach(() => {
    // The nav mock is shared by all tests, so calls recorded by an earlier one have to be cleared.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: NavController, useValue: nav }],
    });
    // Must stay ahead of the inject below: TestBed refuses overrides once its module has been
    // instantiated.
    TestBed.overrideComponent(ChangePasswordComponent, { set: { template: '', imports: [] } });
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  const open = () =>
    TestBed.createComponent(ChangePasswordComponent).componentInstance as unknown as ChangePasswordScreen;

  it.each<[string, Record<string, string>]>([
    ['an empty old password', { oldPassword: '', newPassword: 'b', rePassword: 'b' }],
    ['a confirmation that differs', { oldPassword: 'a', newPassword: 'b', rePassword: 'B' }],
    ['an empty confirmation', { oldPassword: 'a', newPassword: 'b', rePassword: '' }],
  ])('cannot save with %s', (_, values) => {
    const screen = open();
    screen.form.setValue(values);
    expect(screen.formValid()).toBe(false);
    // Called although the form is invalid, because save has to refuse by itself and not rely on a
    // disabled button.
    screen.save();
    backend.expectNone('/api/user/updatePassword');
  });

  it('follows a new password typed after its confirmation', () => {
    const screen = open();
    screen.form.setValue({ oldPassword: 'a', newPassword: 'b', rePassword: 'b' });
    // Only the new password changes, yet the error has to appear on the confirmation typed
    // earlier.
    screen.form.patchValue({ newPassword: 'c' });
    expect(screen.form.get('rePassword')?.errors).toEqual({ confirm: true });
  });

  it('sends the old and the new password only, and returns to the profile on a positive answer', () => {
    const screen = open();
    screen.form.setValue({ oldPassword: 'demo1234', newPassword: 'n3w', rePassword: 'n3w' });
    screen.save();
    const req = backend.expectOne('/api/user/updatePassword');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ oldPassword: 'demo1234', newPassword: 'n3w' });
    req.flush(true);
    expect(nav.navigateBack).toHaveBeenCalledWith('/userSet');
  });

  it('stays as typed after a negative answer or a failure', () => {
    const screen = open();
    screen.form.setValue({ oldPassword: 'x', newPassword: 'n', rePassword: 'n' });
    screen.save();
    backend.expectOne('/api/user/updatePassword').flush(false);
    // This second save sends a request only because the first answer, though negative, ended the
    // saving state.
    screen.save();
    backend
      .expectOne('/api/user/updatePassword')
      .flush({ status: 'BUSINESS_ERROR' }, { status: 400, statusText: 'Bad' });
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(screen.form.getRawValue()).toEqual({ oldPassword: 'x', newPassword: 'n', rePassword: 'n' });
  });
});
