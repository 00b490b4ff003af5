import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { MalformedAnswerError } from './answers';
import { ErrorStatus } from './app-config';
import { lazyIonicController } from './ionic-controllers';

/** The server's JSON body of an error answer. */
export interface ErrorEnvelope {
  status: string;
  error?: { message?: string; code?: string } | null;
  detailErrors?: { message?: string }[] | null;
}

interface AlertContent {
  header: string;
  subHeader: string;
  message: string;
}

/** What an envelope shows, or null for none. */
export function envelopeAlert(envelope: ErrorEnvelope): AlertContent | null {
  const message = textOf(envelope.error?.message);
  switch (envelope.status) {
    case ErrorStatus.BUSINESS_ERROR:
      return { header: '错误', subHeader: '', message };
    case ErrorStatus.BUSINESS_MULTI_ERROR: {
      const details = Array.isArray(envelope.detailErrors) ? envelope.detailErrors : [];
      return {
        header: '错误',
        subHeader: envelope.error ? message : '',
        message: details.map(d => `${textOf(d?.message)}\r\n`).join(''),
      };
    }
    case ErrorStatus.SYSTEM_ERROR:
      return { header: '系统错误', subHeader: '', message };
    case ErrorStatus.VALIDATE_ERROR:
      // the form under the field already says what is wrong
      return null;
    default:
      return { header: '系统错误', subHeader: '', message: '请联系管理员' };
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/**
 * An answer that arrived whole but has the wrong shape counts as an unreadable one: the
 * gateway's alert for it, and a failure for the caller, so caches stay and spinners stop.
 */
export function acceptAnswer<T>(errors: Pick<ErrorService, 'presentAlert'>, value: T | null): T {
  if (value === null) {
    void errors.presentAlert('系统错误', '请稍后再重试。');
    throw new MalformedAnswerError();
  }
  return value;
}

/** The gateway's alert for an answer or a file that never arrived. */
export const CONNECTION_ALERT = ['连接错误', '请确认网络连接是否正常。'] as const;

/** Every alert of the app, the gateway's and the screens' own: one look, and each waits for loading indicators to go. */
@Injectable({ providedIn: 'root' })
export class ErrorService {
  private readonly injector = inject(Injector);
  private alerts?: Promise<AlertController>;

  presentAlert(header: string, message: string): Promise<void> {
    return this.show({ header, subHeader: '', message });
  }

  showVandrelErrorMessage(envelope: ErrorEnvelope): Promise<void> {
    const content = envelopeAlert(envelope);
    return content ? this.show(content) : Promise.resolve();
  }

  private async show(content: AlertContent): Promise<void> {
    await loadersGone();
    // messages are plain text (server texts are never markup); the class keeps CR LF as line breaks
    const alert = await (await this.alertController()).create({ ...content, cssClass: 'app-alert', buttons: ['OK'] });
    // Ionic puts overlays into ion-app, which goes with the screens' shell when a 403 leads to
    // the login screen: an alert there would vanish with it, unread
    if (alert.parentElement !== document.body) document.body.appendChild(alert);
    await alert.present();
  }

  /**
   * Loads the alerts' code ahead of the first alert, once the browser has time to spare: an
   * alert that says the connection is lost could not load its own code over that connection.
   */
  prepareAlerts(): void {
    const load = () => void this.alertController().catch(() => undefined);
    if ('requestIdleCallback' in window) requestIdleCallback(load, { timeout: PREPARE_WITHIN_MS });
    else setTimeout(load, PREPARE_WITHIN_MS);
  }

  /** Alerts are rare on a good day, so their code loads with the first one or in idle time. */
  private alertController(): Promise<AlertController> {
    this.alerts ??= lazyIonicController(this.injector, () =>
      import('@ionic/angular/alert-controller').then(m => m.AlertController),
    );
    // a load that failed (a lost connection) is tried again by the next alert
    this.alerts.catch(() => (this.alerts = undefined));
    return this.alerts;
  }
}

/** The longest the alerts' code waits for idle time once asked to load ahead. */
const PREPARE_WITHIN_MS = 10_000;

/** Longer than a loading indicator's leave animation. */
const LOADER_LEAVE_MS = 400;

/**
 * A failure usually arrives just before its screen hides the loading indicator. An alert
 * closed while that indicator is still animating out leaves the page marked hidden for
 * assistive technology, so the alert waits (briefly) until indicators are gone.
 */
function loadersGone(): Promise<unknown> {
  const loaders = Array.from(document.querySelectorAll('ion-loading'));
  if (loaders.length === 0) return Promise.resolve();
  const dismissed = loaders.map(el => (el as unknown as { onDidDismiss(): Promise<unknown> }).onDidDismiss());
  return Promise.race([Promise.all(dismissed), new Promise(resolve => setTimeout(resolve, LOADER_LEAVE_MS))]);
}
