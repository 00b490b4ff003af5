import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { LoadingOptions } from '@ionic/core/components';

/**
 * Ionic's LoadingController with the indicator's entrance and exit animations off (Ionic plays
 * them at zero length): `present()` resolves once the indicator is in the page rather than
 * after a 200 ms fade, so a screen's call starts as soon as the indicator shows, and
 * `dismiss()` takes it away in the frame the answer is drawn, not after a fade over it.
 * The shell gives it to every screen as LoadingController.
 */
@Injectable({ providedIn: 'root' })
export class InstantLoadingController extends LoadingController {
  override create(opts?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return super.create({ ...opts, animated: false });
  }
}
