import { InjectionToken } from '@angular/core';
import type { PaymentRequest } from '../goods.service';

/** WeChat's answer to a payment request: 0 paid, -1 failed, -2 cancelled by the member. */
export interface WechatPayResult {
  errCode: number;
}

/**
 * WeChat Pay through the WeChat app. The one operation takes the server's payment request
 * exactly as it came and answers with WeChat's result, or rejects when the facility itself
 * is missing or broken (no WeChat, no plugin, the request refused, no answer ever came).
 */
export interface WechatPay {
  sendPaymentRequest(request: PaymentRequest): Promise<WechatPayResult>;
}

export const WECHAT_PAY = new InjectionToken<WechatPay>('WECHAT_PAY');

/** The facility could not take the payment at all. */
export class WechatPayUnavailableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'WechatPayUnavailableError';
  }
}
