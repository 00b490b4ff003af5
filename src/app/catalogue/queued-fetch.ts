import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, finalize } from 'rxjs';
import { failureShown } from '../core/answers';

/**
 * A month list's fetch under the "读取中..." indicator. A filter changed while a fetch is
 * starting or running is never dropped: one more fetch runs, for the latest filter, once
 * this one ends.
 */
export class QueuedFetch {
  private running = false;
  private again = false;

  constructor(
    private readonly loadingCtrl: LoadingController,
    private readonly fetch: () => Observable<unknown>,
  ) {}

  async run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    const loading = await this.loadingCtrl.create({ message: '读取中...' });
    await loading.present();
    this.fetch()
      .pipe(
        finalize(() => {
          this.running = false;
          void loading.dismiss();
          if (this.again) {
            this.again = false;
            void this.run();
          }
        }),
        failureShown(),
      )
      .subscribe();
  }
}
