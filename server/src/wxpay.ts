import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// A stand-in for WeChat Pay's merchant side: the payment request an app hands to the
// WeChat SDK for an APP payment, signed the way WeChat signs with HMAC-SHA256. The ids
// are made up; nothing here reaches WeChat.

/** Publicly known sandbox key; set SANDBOX_WXPAY_KEY to use another. */
export const DEFAULT_PAY_KEY = 'sanctra-sandbox-wxpay-key-0000000';
export const SANDBOX_APP_ID = 'wx5a4db0c0ffee0001';
export const SANDBOX_PARTNER_ID = '1900000109';

/** The purchase answer: the order's number plus what the WeChat SDK needs for an APP payment. */
export interface PaymentRequest {
  orderNo: string;
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
  /**
   * The order's amount in fen, as WeChat knows it from the prepay order and shows before the
   * member pays. Not a field of WeChat's SDK: the sandbox's payment sheet, which plays WeChat,
   * reads it. Not signed.
   */
  totalFee: number;
}

type SignedFields = Omit<PaymentRequest, 'orderNo' | 'sign' | 'totalFee'>;

/** WeChat's rule: non-empty fields sorted by name as k=v joined by &, then &key=KEY; HMAC-SHA256, upper-case hex. */
export function signFields(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter(k => fields[k] !== '')
    .sort()
    .map(k => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', key).update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

export function newPrepayId(stamp: string): string {
  return `wx${stamp}${randomBytes(10).toString('hex')}`;
}

export function paymentRequest(
  orderNo: string,
  prepayId: string,
  totalFee: number,
  nowMs: number,
  key: string,
): PaymentRequest {
  const fields: SignedFields = {
    appid: SANDBOX_APP_ID,
    partnerid: SANDBOX_PARTNER_ID,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(nowMs / 1000)),
  };
  return { orderNo, ...fields, sign: signFields({ ...fields }, key), totalFee };
}

/** Checks a payment request's signature, as the WeChat side would. */
export function verifyPaymentRequest(request: PaymentRequest, key: string): boolean {
  const { orderNo, sign, totalFee, ...fields } = request;
  const expected = Buffer.from(signFields({ ...fields }, key));
  const given = Buffer.from(String(sign));
  return expected.length === given.length && timingSafeEqual(expected, given);
}
