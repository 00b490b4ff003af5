import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { firstValueFrom } from 'rxjs';
import { isPositive } from '../../core/answers';
import type { PaymentRequest } from '../catalogue.model';
import { WechatBridge, WechatPayResult } from './wechat-pay';

type SandboxChoice = 'pay' | 'fail';

/** Ionic puts loading indicators at 40000 and up. */
const SHEET_ABOVE_INDICATORS = 50_000;

/** The order amount the sandbox server put into its payment request, in yuan, or null. */
export function sandboxAmount(request: PaymentRequest): string | null {
  for (const key of ['dealPrice', 'amount', 'goodsPrice']) {
    const value = request[key];
    if ((typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')) {
      return String(value).trim();
    }
  }
  // WeChat's own field counts fen
  const fen = request['totalFee'] ?? request['total_fee'];
  const total = typeof fen === 'number' || typeof fen === 'string' ? Number(fen) : NaN;
  return Number.isFinite(total) && String(fen).trim() !== '' ? (total / 100).toFixed(2) : null;
}

/** What the sheet says about the order, as WeChat shows it before the member pays. */
export function sandboxSheetText(request: PaymentRequest): string {
  const amount = sandboxAmount(request);
  const orderNo = `订单号：${String(request.orderNo)}`;
  return amount === null ? orderNo : `订单金额：${amount}\u00a0元\n${orderNo}`;
}

/**
 * Stands in for WeChat where there is none (browser, tests): a sheet lets the member pay,
 * fail or cancel, and paying tells the sandbox server that WeChat has notified it, which
 * marks the order paid there, just as WeChat's notification does on the real server. The
 * notice carries the payment request as the server signed it, which the server checks.
 */
@Injectable()
export class SandboxWechatPay implements WechatBridge {
  private readonly sheets = inject(ActionSheetController);
  private readonly http = inject(HttpClient);

  async sendPaymentRequest(request: PaymentRequest): Promise<WechatPayResult> {
    const sheet = await this.sheets.create({
      header: '沙盒支付',
      subHeader: sandboxSheetText(request),
      // one line for the amount, one for the order number
      cssClass: 'sandbox-pay',
      buttons: [
        { text: '支付', data: 'pay' satisfies SandboxChoice },
        { text: '支付失败', role: 'destructive', data: 'fail' satisfies SandboxChoice },
        { text: '取消', role: 'cancel' },
      ],
    });
    // The screen's "处理中..." indicator stays up while the member is "in WeChat", and Ionic
    // stacks indicators above every other overlay; this sheet plays WeChat, so it goes on top.
    sheet.style.zIndex = String(SHEET_ABOVE_INDICATORS);
    await sheet.present();
    const { data } = await sheet.onDidDismiss<SandboxChoice>();
    if (data === 'pay') return this.notify(request);
    // a tap beside the sheet leaves the payment like 取消 does
    return { errCode: data === 'fail' ? -1 : -2 };
  }

  private async notify(request: PaymentRequest): Promise<WechatPayResult> {
    try {
      const answer = await firstValueFrom(this.http.post<unknown>('/api/sandbox/wxpay/notify', request));
      return { errCode: isPositive(answer) ? 0 : -1 };
    } catch {
      // the gateway has shown why; WeChat would report the payment as failed
      return { errCode: -1 };
    }
  }
}
