import { Provider } from '@angular/core';
import { WECHAT_PAY, WECHAT_STAND_IN } from './wechat-pay';
import { NativeWechatPay } from './wechat-pay.native';
import { SandboxWechatPay } from './wechat-pay.sandbox';

// Replaces wechat-pay.provider.ts in the sandbox, e2e and development builds: where the shell
// offers no WeChat (a browser), payments are answered by a sheet on the page and the sandbox
// server, never by WeChat.
export const WECHAT_PAY_PROVIDER: Provider = [
  { provide: WECHAT_PAY, useClass: NativeWechatPay },
  { provide: WECHAT_STAND_IN, useClass: SandboxWechatPay },
];
