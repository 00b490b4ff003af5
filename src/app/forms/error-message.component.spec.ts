/*
 * Mounts the error message component three ways in one host: by control name, inside a nested
 * group, and with a control handed over directly. Each test changes the host's controls, waits for
 * the fixture to settle and then reads the rendered lines, so an expectation covers the whole way
 * from control event to signal to DOM. The texts come from the injected message service, so a
 * reworded template there fails here too.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { ErrorMessageComponent } from './error-message.component';

@Component({
  imports: [ReactiveFormsModule, ErrorMessageComponent],
  template: `
    <form [formGroup]="form">
      <my-error-message controlName="tel" fieldLabel="手机号码"></my-error-message>
      <div formGroupName="phone">
        <my-error-message controlName="checkCode"></my-error-message>
      </div>
    </form>
    <my-error-message [myControl]="loose" rootPath="profile.extra"></my-error-message>
  `,
})
class HostComponent {
  readonly form = new FormGroup({
    tel: new FormControl('', [Validators.required, Validators.pattern(/^[0-9]{11}$/)]),
    phone: new FormGroup({ checkCode: new FormControl('', Validators.pattern(/^[0-9]{6}$/)) }),
  });
  readonly loose = new FormControl('', Validators.maxLength(2));
}

function setUp() {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  // The index follows document order: 0 is `tel`, 1 is `phone.checkCode`, 2 is the loose control
  // outside the form. The DOM is queried anew on each call, so call it after `whenStable()`.
  const lines = (index: number) =>
    Array.from(fixture.nativeElement.querySelectorAll('my-error-message')[index].querySelectorAll('.line')).map(line =>
      (line as HTMLElement).textContent?.trim(),
    );
  return { fixture, host: fixture.componentInstance, lines };
}

describe('ErrorMessageComponent', () => {
  it('says nothing while the field is untouched, then follows every change of it', async () => {
    const { fixture, host, lines } = setUp();
    const tel = host.form.controls.tel;
    // The control now has an error and has sent an event, but it is still pristine, so the list
    // stays empty.
    tel.setErrors({ unique: true });
    await fixture.whenStable();
    expect(lines(0)).toEqual([]);

    tel.markAsDirty();
    // Setting a value from code does not make a control dirty, hence the explicit mark before it.
    // It also reruns the validators, which replaces the hand-set `unique` with `required`;
    // `pattern` ignores an empty value, so one line remains.
    tel.setValue('');
    await fixture.whenStable();
    expect(lines(0)).toEqual(['请输入手机号码']);

    tel.setValue('123');
    await fixture.whenStable();
    expect(lines(0)).toEqual(['请输入11位正确手机号码']);

    tel.setValue('13800000001');
    await fixture.whenStable();
    expect(lines(0)).toEqual([]);
  });

  it('builds the path from the root path, the enclosing groups and the control name', async () => {
    const { fixture, host, lines } = setUp();
    const code = host.form.controls.phone.controls.checkCode;
    code.markAsDirty();
    code.setValue('12');
    host.loose.markAsDirty();
    // Three characters against `maxLength(2)` supply both numbers in the message. This instance
    // has neither a container nor a control name, so its path is just the root segments `profile`
    // and `extra`.
    host.loose.setValue('abc');
    await fixture.whenStable();
    // phone.checkCode falls back to the checkCode entries
    expect(lines(1)).toEqual(['请输入6位消息验证码']);
    expect(lines(2)).toEqual(['请输入2个以内的文字，已输入3个文字']);
  });

  it('shows one line per error, in the order the control reports them', async () => {
    const { fixture, host, lines } = setUp();
    host.form.controls.tel.markAsDirty();
    host.form.controls.tel.setErrors({ pattern: true, unique: true });
    await fixture.whenStable();
    expect(lines(0)).toEqual(['请输入11位正确手机号码', '手机号码已被使用，请尝试找回密码']);
  });
});
