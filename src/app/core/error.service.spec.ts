/*
 * Checks how the server's error envelope becomes the header, sub-header and message of an alert.
 * The status alone picks the form, and null means that no alert is shown. Missing parts of the
 * envelope become empty texts, so the alert never reads "undefined".
 */
import { describe, expect, it } from 'vitest';
import { ErrorEnvelope, envelopeAlert } from './error.service';

describe('envelopeAlert', () => {
  // Statuses are matched exactly: "business_error" falls to the default case, which drops the
  // server's own message for a fixed one. With several errors the main message moves to the
  // sub-header and the details fill the message, the last line ending in CR LF too.
  it.each<[string, ErrorEnvelope, ReturnType<typeof envelopeAlert>]>([
    [
      'a business error',
      { status: 'BUSINESS_ERROR', error: { message: '余量不足', code: 'A' } },
      { header: '错误', subHeader: '', message: '余量不足' },
    ],
    [
      'several business errors, each line ended by CR LF',
      {
        status: 'BUSINESS_MULTI_ERROR',
        error: { message: '请检查' },
        detailErrors: [{ message: '甲' }, { message: '乙' }],
      },
      { header: '错误', subHeader: '请检查', message: '甲\r\n乙\r\n' },
    ],
    [
      'several business errors without an error object',
      { status: 'BUSINESS_MULTI_ERROR', detailErrors: [{ message: '甲' }] },
      { header: '错误', subHeader: '', message: '甲\r\n' },
    ],
    [
      'an empty detail list',
      { status: 'BUSINESS_MULTI_ERROR', detailErrors: [] },
      { header: '错误', subHeader: '', message: '' },
    ],
    [
      'a system error',
      { status: 'SYSTEM_ERROR', error: { message: '服务暂停' } },
      { header: '系统错误', subHeader: '', message: '服务暂停' },
    ],
    ['a validation error', { status: 'VALIDATE_ERROR', error: { message: '无效' } }, null],
    [
      'a status in lower case',
      { status: 'business_error', error: { message: '余量不足' } },
      { header: '系统错误', subHeader: '', message: '请联系管理员' },
    ],
    [
      'a business error without an error object',
      { status: 'BUSINESS_ERROR' },
      { header: '错误', subHeader: '', message: '' },
    ],
  ])('%s', (_, envelope, expected) => expect(envelopeAlert(envelope)).toEqual(expected));
});
