import { Provider } from '@angular/core';
import { WECHAT_PAY } from './wechat-pay';
import { SandboxWechatPay } from './wechat-pay.sandbox';

// Replaces wechat-pay.provider.ts in the sandbox, e2e and development builds: payments are
// answered by a sheet on the page and the sandbox server, never by WeChat.
export const WECHAT_PAY_PROVIDER: Provider = { provide: WECHAT_PAY, useClass: SandboxWechatPay };
