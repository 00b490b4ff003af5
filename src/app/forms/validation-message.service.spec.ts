/*
 * Checks the message texts on a service built with plain `new`, without TestBed. The table covers
 * the wording for each field and error; the tests after it pin the lookup rules behind it: how
 * labels are chosen, how a path is shortened until an entry matches, and how placeholders are
 * filled.
 */
import { describe, expect, it } from 'vitest';
import { ValidationMessageService } from './validation-message.service';

describe('ValidationMessageService', () => {
  const service = new ValidationMessageService();

  // The columns are control name, error key, field label, error value and expected text. The two
  // `minlength` rows differ in their label: with one, the text starts with it ("昵称需要输入…"), without
  // one a general wording is used.
  it.each<[string, string, string | undefined, unknown, string]>([
    ['rePassword', 'confirm', '密码', true, '两次密码不一致'],
    ['rePassword', 'required', '密码', true, '请再次输入密码'],
    ['iconCheckCode', 'required', undefined, true, '请输入图片验证码'],
    ['iconCheckCode', 'confirm', undefined, true, '图片验证码错误！'],
    ['checkCode', 'pattern', undefined, { requiredPattern: '^[0-9]{6}$', actualValue: '1' }, '请输入6位消息验证码'],
    ['checkCode', 'confirm', undefined, true, '短信验证码错误！'],
    ['tel', 'pattern', '手机号码', { requiredPattern: '^[0-9]{11}$', actualValue: '1' }, '请输入11位正确手机号码'],
    ['tel', 'unique', '手机号码', true, '手机号码已被使用，请尝试找回密码'],
    ['userId', 'pattern', '账号', true, '账号必须由字母+数字组成'],
    ['userId', 'required', '账号', true, '请输入账号'],
    [
      'userName',
      'maxlength',
      undefined,
      { requiredLength: 10, actualLength: 12 },
      '请输入10个以内的文字，已输入12个文字',
    ],
    ['userName', 'minlength', undefined, { requiredLength: 3, actualLength: 2 }, '请输入3个以上的文字，已输入2个文字'],
    ['nick', 'minlength', '昵称', { requiredLength: 3, actualLength: 2 }, '昵称需要输入3个以上的文字，已输入2个文字'],
  ])('%s %s (label %s)', (control, key, label, value, message) => {
    expect(service.getValidatorMessage(key, value, [control], label)).toBe(message);
  });

  it('shows the full dotted key when no template matches', () => {
    // With no template found, the path and the error key are joined with dots, so the gap shows up
    // on screen instead of an empty line.
    expect(service.getValidatorMessage('unique', true, ['group', 'userName'], undefined)).toBe('group.userName.unique');
    expect(service.getValidatorMessage('confirm', true, ['oldPassword'], '旧密码')).toBe('旧密码错误！');
  });

  it('counts an empty label as none: default label first, then the templates without a label', () => {
    // `checkCode` has a default label that replaces the empty one; `password` has none, so the
    // next call gets the wording without a label.
    expect(service.getValidatorMessage('required', true, ['checkCode'], '')).toBe('请输入短信验证码');
    expect(service.getValidatorMessage('required', true, ['password'], '')).toBe('必须输入');
    expect(service.getFieldLabel(['password'], '')).toBeUndefined();
  });

  it('finds default labels and templates by dropping leading path segments', () => {
    // No entry matches the full path, so leading segments are dropped until `checkCode` does. A
    // field thus keeps its texts when its group is nested deeper.
    expect(service.getFieldLabel(['profile', 'phone', 'checkCode'], undefined)).toBe('短信验证码');
    expect(service.getMessageTemplate('pattern', ['root', 'checkCode'], true)).toBe('请输入6位消息验证码');
    expect(service.getMessageTemplate('pattern', ['root', 'tel'], true)).toBe('请输入11位正确手机号码');
  });

  it('fills known placeholders, keeps unknown ones, and lets the label win over a parameter of that name', () => {
    // Both `{a}` are replaced, the number becoming text, while `{b}` has no parameter and `{}` no
    // name, so they stay as written.
    expect(service.formatValidMessage('{a}-{b}-{}-{a}', { a: 1 })).toBe('1-{b}-{}-1');
    expect(service.getValidatorMessage('required', { fieldLabel: '别的' }, ['x'], '手机号码')).toBe('请输入手机号码');
  });
});
