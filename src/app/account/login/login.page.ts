import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import type { InstantLoadingController } from '../../core/instant-loading';
import { finalize, merge } from 'rxjs';
import { envelopeOf } from '../../core/api.interceptor';
import { isPositive } from '../../core/answers';
import { AuthService } from '../../core/auth.service';
import { lazyIonicController } from '../../core/ionic-controllers';
import { RootNavigation } from '../../core/root-navigation';

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly authService = inject(AuthService);
  private readonly injector = inject(Injector);
  private readonly nav = inject(RootNavigation);
  private readonly router = inject(Router);

  protected readonly form = inject(NonNullableFormBuilder).group({ loginKey: '', password: '' });
  protected readonly buttonDisabled = signal(true);
  protected readonly signInLabel = ' 登 陆 ';
  private signingIn = false;

  constructor() {
    const { loginKey, password } = this.form.controls;
    merge(loginKey.valueChanges, password.valueChanges).subscribe(() =>
      // blanks count as text: nothing is trimmed or checked on the device
      this.buttonDisabled.set(loginKey.value === '' || password.value === ''),
    );
  }

  protected goFindPassword(): void {
    void this.router.navigate(['findPassword']);
  }

  protected goRegister(): void {
    void this.router.navigate(['register']);
  }

  protected async login(): Promise<void> {
    // a second tap before the indicator covers the screen starts nothing
    if (this.signingIn || this.buttonDisabled()) return;
    this.signingIn = true;
    const request = this.form.getRawValue();
    const loading = await (await loadingControllerOf(this.injector)).create({ message: '登陆中...' });
    await loading.present();
    this.authService
      .login(request)
      .pipe(
        finalize(() => {
          this.signingIn = false;
          void loading.dismiss();
        }),
      )
      .subscribe({
        next: answer => {
          if (isPositive(answer)) void this.nav.navigateRoot('/tabs', { replaceUrl: true });
        },
        // the gateway has shown the alert; the log gets what went wrong, never the request
        error: (error: unknown) => console.error('sign-in failed', describeFailure(error)),
      });
  }
}

/** The indicator's code comes with the first sign-in, so it does not hold up the screen's first paint. */
function loadingControllerOf(injector: Injector): Promise<InstantLoadingController> {
  return lazyIonicController(injector, () =>
    import('../../core/instant-loading').then(m => m.InstantLoadingController),
  );
}

function describeFailure(error: unknown): { status: number | null; message: string } {
  if (!(error instanceof HttpErrorResponse)) return { status: null, message: String((error as Error)?.name ?? error) };
  const message = envelopeOf(error.error)?.error?.message ?? error.statusText;
  return { status: error.status, message: typeof message === 'string' ? message : '' };
}
