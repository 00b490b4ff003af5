import { randomInt } from 'node:crypto';
import { ApiError } from './envelope';

// Rules for what members choose themselves: phone numbers, account names, nicknames,
// invitation codes and avatars. Each refusal names what is wrong in words the member
// understands, so they come as business errors (shown), not as validation errors.

export const business = (message: string, code: string) => new ApiError(400, 'BUSINESS_ERROR', message, code);

export const PHONE = /^\d{11}$/;

export const smsNotVerified = () => business('请先完成短信验证', 'SMS_NOT_VERIFIED');

/** Added to a refusal that came after the SMS check was used up, so the member knows to get a new code. */
export const PROOF_SPENT_NOTE = '（短信验证码已失效，请重新获取）';

/**
 * Runs what follows the use of an SMS check; a business refusal from it tells the member
 * that the check is spent.
 */
export async function afterProof<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof ApiError && err.status === 'BUSINESS_ERROR' && err.httpStatus === 400) {
      throw new ApiError(err.httpStatus, err.status, `${err.message}${PROOF_SPENT_NOTE}`, err.code, err.details);
    }
    throw err;
  }
}
export const phoneInvalid = () => business('请输入11位正确手机号码', 'PHONE_INVALID');
export const phoneTaken = () => business('该手机号码已被使用', 'PHONE_TAKEN');

// Control characters (C0, DEL, C1) and the line and paragraph separators.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
const BLANK = /\s/;

export const USER_ID_MAX = 32;

/**
 * An account name needs a Latin letter and a digit anywhere; other characters are
 * allowed, but no blanks or control characters, which would make it hard to type at
 * sign-in or to show.
 */
export function checkUserId(userId: string): void {
  if (!/[A-Za-z]/.test(userId) || !/\d/.test(userId)) throw business('账号必须由字母+数字组成', 'USER_ID_INVALID');
  if (BLANK.test(userId) || CONTROL.test(userId)) throw business('账号不能包含空格或控制字符', 'USER_ID_INVALID');
  if ([...userId].length > USER_ID_MAX) throw business(`账号不能超过${USER_ID_MAX}个字符`, 'USER_ID_INVALID');
}

export const NICKNAME_MAX = 10;

/** Nicknames are shown in one line; the empty text clears the nickname. */
export function checkNickname(userName: string): void {
  if (CONTROL.test(userName)) throw business('昵称不能包含控制字符', 'USER_NAME_INVALID');
}

const INVIT_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'; // no 0/O or 1/I: the code is read out and typed

/** A fresh invitation code; the caller makes sure it is not taken. */
export function newInvitCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += INVIT_ALPHABET[randomInt(INVIT_ALPHABET.length)];
  return code;
}

export const PHOTO_MAX_BYTES = 1024 * 1024;
const PHOTO = /^data:image\/(jpeg|png);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MAGIC: Record<string, number[]> = {
  jpeg: [0xff, 0xd8, 0xff],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

/**
 * A JPEG or PNG picture as a data address, of at most 1 MiB. Some phone encoders
 * break Base64 into lines; those breaks are dropped. Answers the address as stored.
 */
export function checkPhoto(photo: string): string {
  const m = PHOTO.exec(photo);
  if (!m) throw business('头像须为 JPEG 或 PNG 图片', 'PHOTO_INVALID');
  const data = photo.slice(m[0].length).replace(/\r?\n/g, '');
  // Checked on the text first so an oversized upload is never decoded.
  if (data.length > Math.ceil(PHOTO_MAX_BYTES / 3) * 4) throw business('头像图片不能超过1MB', 'PHOTO_TOO_LARGE');
  if (data.length === 0 || data.length % 4 !== 0 || !BASE64.test(data))
    throw business('头像图片数据不正确', 'PHOTO_INVALID');
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length > PHOTO_MAX_BYTES) throw business('头像图片不能超过1MB', 'PHOTO_TOO_LARGE');
  const magic = MAGIC[m[1]!]!;
  if (bytes.length < magic.length || magic.some((b, i) => bytes[i] !== b))
    throw business('头像图片数据不正确', 'PHOTO_INVALID');
  return `data:image/${m[1]};base64,${data}`;
}

/** Earliest birth date accepted (local 1900-01-01 is close enough in any zone). */
export const BIRTH_MIN = Date.UTC(1900, 0, 1) - 14 * 3_600_000;
