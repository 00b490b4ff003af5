import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PaymentRequest } from '../catalogue.model';
import {
  WECHAT_STAND_IN,
  WechatBridge,
  WechatPay,
  WechatPayResult,
  WechatPayUnavailableError,
  WechatPayment,
} from './wechat-pay';

/**
 * How long a payment may stay unanswered once the app is back in the foreground before the
 * screen stops waiting. WeChat answers within moments of handing the member back; an answer
 * that comes later still counts.
 */
export const FOREGROUND_GRACE_MS = 3000;

/** The Capacitor plugin the native shell registers as "Wechat". */
interface WechatPlugin {
  /** resolves with WeChat's result; rejects when the request could not be sent at all */
  sendPaymentRequest(request: PaymentRequest): Promise<{ errCode?: unknown }>;
}

/** The Cordova bridge some shells put on `window.Wechat`. */
interface CordovaWechat {
  sendPaymentRequest(request: PaymentRequest, paid: () => void, failed: (reason?: unknown) => void): void;
}

/** Calls `changed(true)` when the app comes to the foreground, `changed(false)` when it leaves; returns the stop. */
export type ForegroundWatch = (changed: (foreground: boolean) => void) => () => void;

export function documentWatch(doc: Document): ForegroundWatch {
  return changed => {
    const listener = () => changed(doc.visibilityState === 'visible');
    doc.addEventListener('visibilitychange', listener);
    return () => doc.removeEventListener('visibilitychange', listener);
  };
}

/** The native shell's own signal; the web view's visibility is not always told on every platform. */
export function appStateWatch(): ForegroundWatch {
  return changed => {
    const handle = App.addListener('appStateChange', state => changed(state.isActive)).catch(() => null);
    return () => void handle.then(h => h?.remove()).catch(() => undefined);
  };
}

/**
 * Settles once the app has been in the foreground for the grace period while the answer is
 * still outstanding; never, when the answer settles first. Time spent away again (back in
 * WeChat) starts the period anew on the next return.
 */
export function unansweredAfterReturn(
  answer: Promise<unknown>,
  watches: readonly ForegroundWatch[],
  graceMs = FOREGROUND_GRACE_MS,
): Promise<void> {
  return new Promise<void>(resolve => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stops: (() => void)[] = [];
    const finish = () => {
      clearTimeout(timer);
      stops.splice(0).forEach(stop => stop());
    };
    const changed = (foreground: boolean) => {
      clearTimeout(timer);
      if (foreground) {
        timer = setTimeout(() => {
          finish();
          resolve();
        }, graceMs);
      }
    };
    for (const watch of watches) stops.push(watch(changed));
    answer.then(finish, finish);
  });
}

let wechatPlugin: WechatPlugin | undefined;

/**
 * Hands the request to whichever WeChat bridge the shell offers, detected at the time of the
 * call, else to the build's stand-in.
 */
export async function sendToWechat(
  request: PaymentRequest,
  win: Window | null,
  standIn: WechatBridge | null = null,
): Promise<WechatPayResult> {
  if (Capacitor.isPluginAvailable('Wechat')) {
    wechatPlugin ??= registerPlugin<WechatPlugin>('Wechat');
    let answer: { errCode?: unknown } | undefined;
    try {
      answer = await wechatPlugin.sendPaymentRequest(request);
    } catch (error: unknown) {
      // a refusal that still names WeChat's own outcome is that outcome; anything else is the bridge failing
      const errCode = resultCode((error as { code?: unknown } | null)?.code);
      if (errCode === -1 || errCode === -2) return { errCode };
      throw new WechatPayUnavailableError('request not sent');
    }
    const errCode = resultCode(answer?.errCode);
    if (errCode === null) throw new WechatPayUnavailableError('unreadable answer');
    return { errCode };
  }
  const cordova = (win as (Window & { Wechat?: Partial<CordovaWechat> }) | null)?.Wechat;
  if (cordova && typeof cordova.sendPaymentRequest === 'function') {
    const send = cordova.sendPaymentRequest.bind(cordova);
    return new Promise<WechatPayResult>((resolve, reject) => {
      try {
        send(
          request,
          () => resolve({ errCode: 0 }),
          reason => {
            const errCode = cordovaFailure(reason);
            if (errCode === null) reject(new WechatPayUnavailableError('WeChat not available'));
            else resolve({ errCode });
          },
        );
      } catch {
        reject(new WechatPayUnavailableError('request not sent'));
      }
    });
  }
  if (standIn) return standIn.sendPaymentRequest(request);
  throw new WechatPayUnavailableError('no WeChat bridge in this shell');
}

/** The Cordova bridge reports failures as texts: a cancel, a missing WeChat, or any other failure. */
export function cordovaFailure(reason: unknown): number | null {
  const text = typeof reason === 'string' ? reason : String((reason as { message?: unknown } | null)?.message ?? '');
  if (/取消|cancel/i.test(text)) return -2;
  if (/未安装|不支持|not installed|not supported/i.test(text)) return null;
  return -1;
}

function resultCode(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value);
  return null;
}

/** WeChat Pay through the native shell's plugin, or the build's stand-in where the shell has none. */
@Injectable()
export class NativeWechatPay implements WechatPay {
  private readonly document = inject(DOCUMENT);
  private readonly standIn = inject(WECHAT_STAND_IN, { optional: true });

  sendPaymentRequest(request: PaymentRequest): WechatPayment {
    const watches = [documentWatch(this.document)];
    if (Capacitor.isNativePlatform()) watches.push(appStateWatch());
    const result = sendToWechat(request, this.document.defaultView, this.standIn);
    return { result, unanswered: unansweredAfterReturn(result, watches) };
  }
}
