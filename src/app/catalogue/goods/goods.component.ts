import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from '../../core/ionic-icon';
import { chatbubblesOutline } from 'ionicons/icons';
import { finalize, firstValueFrom } from 'rxjs';
import { AppConfig } from '../../core/app-config';
import { ErrorService } from '../../core/error.service';
import { copyText } from '../../core/clipboard';
import { LocalTimePipe } from '../../core/local-time.pipe';
import { buyEnabled, isFlagOn, paymentOutcome } from '../goods.rules';
import { PaymentRequest } from '../catalogue.model';
import { GoodsService } from '../goods.service';
import { WECHAT_PAY, WechatPayResult } from '../wechat-pay/wechat-pay';
import { WECHAT_PAY_PROVIDER } from '../wechat-pay/wechat-pay.provider';
import { stepBack } from '../../core/step-back';
import { failureShown } from '../../core/answers';
import { PAGE_FRAME } from '../../core/page-frame';
import { ScreenLoading, type ShownLoading } from '../../core/screen-loading';

@Component({
  selector: 'app-goods',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PAGE_FRAME, LocalTimePipe, IonCard, IonItem, IonLabel],
  providers: [WECHAT_PAY_PROVIDER],
  templateUrl: './goods.component.html',
  styleUrl: './goods.component.scss',
})
export class GoodsComponent implements OnInit {
  protected readonly goodsService = inject(GoodsService);
  private readonly indicators = new ScreenLoading();
  private readonly errorService = inject(ErrorService);
  private readonly wechatPay = inject(WECHAT_PAY);

  private readonly goodsCode = inject(ActivatedRoute).snapshot.paramMap.get('goodsCode') ?? '';
  protected readonly goBack = stepBack('/tabs/tab3');

  /** True while the buy button is disabled. */
  protected readonly buyBtn = signal(true);
  protected readonly isFlagOn = isFlagOn;
  private buying = false;

  constructor() {
    addIcons({ chatbubblesOutline });
  }

  ngOnInit(): void {
    // nothing of a service seen before may show while this one loads
    this.goodsService.initGoodsModel();
    this.buyBtn.set(true);
    void this.presentLoading();
  }

  async presentLoading(): Promise<void> {
    const loading = await this.indicators.present('读取中...');
    this.goodsService
      .getGoods(this.goodsCode)
      .pipe(
        finalize(() => void loading.dismiss()),
        failureShown(),
      )
      // decided once, on this answer; nothing enables or disables the button later
      .subscribe(goods => this.buyBtn.set(!buyEnabled(goods)));
  }

  protected async goodsBuy(): Promise<void> {
    // a second tap before the indicator covers the screen starts nothing
    if (this.buying || this.buyBtn()) return;
    this.buying = true;
    const { goodsCode, goodsHisNo } = this.goodsService.goods();
    let loading: ShownLoading | null = null;
    try {
      loading = await this.indicators.present('处理中...');
      let payment: PaymentRequest;
      try {
        payment = await firstValueFrom(
          this.goodsService.goodsBuy({ goodsCode: goodsCode ?? null, goodsHisNo: goodsHisNo ?? null }),
        );
      } catch {
        return; // the gateway has said why
      }
      // the member went back meanwhile: the order waits unpaid on the server, as My orders shows
      if (!this.indicators.presence.here) return;
      // the indicator stays while the member is in WeChat
      const paying = this.wechatPay.sendPaymentRequest(payment);
      const answered = await Promise.race([
        paying.result.then(
          () => true,
          () => true,
        ),
        paying.unanswered.then(() => false),
      ]);
      await loading.dismiss();
      // WeChat's result counts whenever it comes, even after the screen has stopped waiting
      paying.result.then(
        result => this.showPayment(result, payment.orderNo),
        () => undefined, // WeChat itself failed: the member is told nothing
      );
      // no word from WeChat: the member may still have paid, and the server checks with WeChat
      if (!answered) this.goodsService.orderQuery({ orderNo: payment.orderNo });
    } finally {
      this.buying = false;
      void loading?.dismiss();
    }
  }

  private showPayment(result: WechatPayResult, orderNo: PaymentRequest['orderNo']): void {
    const outcome = paymentOutcome(result);
    if (outcome.alert !== null) void this.presentAlert(outcome.alert);
    // WeChat's word is no proof: the server checks the order with WeChat itself
    if (outcome.queryOrder) this.goodsService.orderQuery({ orderNo });
  }

  protected copyWeChatServe(): void {
    copyText(AppConfig.weChatServe).catch(() => undefined);
    void this.presentAlert('已将客服微信复制到剪贴板');
  }

  presentAlert(message: string): Promise<void> {
    return this.errorService.presentAlert('提示', message);
  }
}
