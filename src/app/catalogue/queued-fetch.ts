import { Observable, finalize } from 'rxjs';
import { failureShown } from '../core/answers';
import type { ScreenLoading } from '../core/screen-loading';

/**
 * A month list's fetch under the "读取中..." indicator. A filter changed while a fetch is
 * starting or running is never dropped: one more fetch runs, for the latest filter, once
 * this one ends.
 */
export class QueuedFetch {
  private running = false;
  private again = false;

  constructor(
    private readonly indicators: ScreenLoading,
    private readonly fetch: () => Observable<unknown>,
  ) {}

  async run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    const loading = await this.indicators.present('读取中...');
    this.fetch()
      .pipe(
        finalize(() => {
          this.running = false;
          void loading.dismiss();
          if (this.again) {
            this.again = false;
            // a filter changed on a screen since left has nobody to show its list to
            if (this.indicators.presence.here) void this.run();
          }
        }),
        failureShown(),
      )
      .subscribe();
  }
}
