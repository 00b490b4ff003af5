import { FormGroup } from '@angular/forms';
import { EditStatus, KeyValueOption } from '../core/app-config';

/** What a screen gives the single-field edit dialog. */
export interface CommonEditOptions {
  /** The dialog's title; in date mode also the picker's label. */
  title?: string;
  /** The first control of the group is the one edited; its rules decide whether it may be saved. */
  formGroup: FormGroup;
  backIconName?: string;
  saveButtonName?: string;
  /** "input", "date" or "radio". */
  type?: string;
  /** Radio mode: `value` is shown, `key` is stored. */
  radioSelect?: readonly KeyValueOption[];
  fieldLabel?: string;
  rootPath?: string;
  /** Date mode: the latest day the picker offers, as "YYYY-MM-DD"; no limit without it. */
  max?: string;
}

/** How the dialog ended; `value` only with `save`. */
export interface EditResult {
  status: EditStatus;
  value?: unknown;
}

export const COMMON_EDIT_DEFAULTS = {
  title: '请输入',
  backIconName: 'chevron-back',
  saveButtonName: '确定',
} as const;

export type UsedEditOptions = CommonEditOptions & { title: string; backIconName: string; saveButtonName: string };

/** The defaults, with every option the caller gave in place of its default. */
export function withEditDefaults(options: CommonEditOptions): UsedEditOptions {
  const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
  return { ...COMMON_EDIT_DEFAULTS, ...given } as UsedEditOptions;
}

/** A dialog closed by a swipe, the back action or a tap beside it carries no result: cancel. */
export function editResultOf(data: unknown): EditResult {
  if (data !== null && typeof data === 'object' && 'status' in data) return data as EditResult;
  return { status: EditStatus.cancel };
}
