import { Injectable } from '@angular/core';

/** An error's value as the form reports it: a plain true or a record of parameters. */
export type ValidationErrorValue = unknown;

/**
 * Message templates by error key. A key may be narrowed by "hasLabel" (the field has a label)
 * and, in front of that, by the control's path; the longest key that matches wins.
 */
export const validMessages: Readonly<Record<string, string>> = Object.freeze({
  maxlength: '请输入{requiredLength}个以内的文字，已输入{actualLength}个文字',
  'hasLabel.maxlength': '{fieldLabel}需要输入{requiredLength}个以内的文字，已输入{actualLength}个文字',
  minlength: '请输入{requiredLength}个以上的文字，已输入{actualLength}个文字',
  'hasLabel.minlength': '{fieldLabel}需要输入{requiredLength}个以上的文字，已输入{actualLength}个文字',
  required: '必须输入',
  'hasLabel.required': '请输入{fieldLabel}',
  'hasLabel.confirm': '{fieldLabel}错误！',
  'rePassword.hasLabel.required': '请再次输入密码',
  'rePassword.hasLabel.confirm': '两次密码不一致',
  'hasLabel.unique': '{fieldLabel}已被使用，请尝试找回密码',
  'hasLabel.pattern': '请输入11位正确手机号码',
  'checkCode.hasLabel.pattern': '请输入6位消息验证码',
  'userId.hasLabel.pattern': '账号必须由字母+数字组成',
});

/** Labels for fields that are given none, by control path. */
export const defLabels: Readonly<Record<string, string>> = Object.freeze({
  iconCheckCode: '图片验证码',
  checkCode: '短信验证码',
});

const PLACEHOLDER = /\{([^}]+)\}/g;

/** Finds the first entry for the joined segments, dropping leading segments until one matches. */
function lookUp(table: Readonly<Record<string, string>>, segments: readonly string[]): string | undefined {
  for (let start = 0; start < segments.length; start++) {
    const key = segments.slice(start).join('.');
    if (Object.prototype.hasOwnProperty.call(table, key)) return table[key];
  }
  return undefined;
}

/** The texts shown under invalid fields; screens pick them by naming controls and giving labels. */
@Injectable({ providedIn: 'root' })
export class ValidationMessageService {
  readonly validMessages = validMessages;
  readonly defLabels = defLabels;

  getValidatorMessage(
    key: string,
    value: ValidationErrorValue,
    path: readonly string[],
    fieldLabel?: string | null,
  ): string {
    const label = this.getFieldLabel(path, fieldLabel);
    const params: Record<string, unknown> =
      value !== null && typeof value === 'object' ? { ...(value as Record<string, unknown>) } : {};
    // no label: a {fieldLabel} placeholder stays visible rather than reading "undefined"
    if (label === undefined) delete params['fieldLabel'];
    else params['fieldLabel'] = label;
    const template = this.getMessageTemplate(key, path, label !== undefined);
    return this.formatValidMessage(template, params);
  }

  getFieldLabel(path: readonly string[], fieldLabel?: string | null): string | undefined {
    if (fieldLabel) return fieldLabel;
    return lookUp(defLabels, path);
  }

  getMessageTemplate(key: string, path: readonly string[], hasLabel: boolean): string {
    const segments = [...path, ...(hasLabel ? ['hasLabel'] : []), key];
    return lookUp(validMessages, segments) ?? segments.join('.');
  }

  formatValidMessage(template: string, params: Readonly<Record<string, unknown>>): string {
    return template.replace(PLACEHOLDER, (placeholder, name: string) =>
      Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : placeholder,
    );
  }
}
