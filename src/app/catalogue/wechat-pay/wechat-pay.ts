import { InjectionToken } from '@angular/core';
import type { PaymentRequest } from '../catalogue.model';

/** WeChat's answer to a payment request: 0 paid, -1 failed, -2 cancelled by the member. */
export interface WechatPayResult {
  errCode: number;
}

/** A payment handed over to WeChat. */
export interface WechatPayment {
  /**
   * WeChat's result, however late it comes; rejects when the facility itself is missing or
   * broken (no WeChat, no plugin, the request refused).
   */
  readonly result: Promise<WechatPayResult>;
  /**
   * Settles once the member has been back in the app for a while and WeChat has still not
   * answered: a screen stops waiting then. Never settles when `result` settles first.
   */
  readonly unanswered: Promise<void>;
}

/**
 * WeChat Pay through the WeChat app. The one operation takes the server's payment request
 * exactly as it came and hands it over to WeChat.
 */
export interface WechatPay {
  sendPaymentRequest(request: PaymentRequest): WechatPayment;
}

export const WECHAT_PAY = new InjectionToken<WechatPay>('WECHAT_PAY');

/** Something that answers payment requests in WeChat's place. */
export interface WechatBridge {
  sendPaymentRequest(request: PaymentRequest): Promise<WechatPayResult>;
}

/**
 * What answers payment requests where the shell offers no WeChat at all (a plain browser):
 * nothing in production builds, the sandbox's payment sheet in the sandbox builds.
 */
export const WECHAT_STAND_IN = new InjectionToken<WechatBridge>('WECHAT_STAND_IN');

/** The facility could not take the payment at all. */
export class WechatPayUnavailableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'WechatPayUnavailableError';
  }
}
