import { Provider } from '@angular/core';
import { WECHAT_PAY } from './wechat-pay';
import { NativeWechatPay } from './wechat-pay.native';

/** WeChat Pay through the native shell's plugin; the sandbox builds swap this file for their own. */
export const WECHAT_PAY_PROVIDER: Provider = { provide: WECHAT_PAY, useClass: NativeWechatPay };
