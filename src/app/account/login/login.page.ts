import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, Injector, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { finalize } from 'rxjs';
import { envelopeOf } from '../../core/api.interceptor';
import { isPositive } from '../../core/answers';
import { AuthService } from '../../core/auth.service';
import { loginLoadingController } from '../../core/ionic-controllers';
import { RootNavigation } from '../../core/root-navigation';

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly authService = inject(AuthService);
  private readonly injector = inject(Injector);
  private readonly nav = inject(RootNavigation);
  private readonly router = inject(Router);

  // the fields as typed, without Angular's forms, whose code would come with the first paint
  protected readonly loginKey = signal('');
  protected readonly password = signal('');
  /** Blanks count as text: nothing is trimmed or checked on the device. */
  protected readonly buttonDisabled = computed(() => this.loginKey() === '' || this.password() === '');
  protected readonly signInLabel = ' 登 陆 ';
  private signingIn = false;

  protected typed(field: 'loginKey' | 'password', event: Event): void {
    this[field].set((event.target as HTMLInputElement).value);
  }

  /** Enter in a field signs in too; the page itself never submits. */
  protected submit(event: Event): void {
    event.preventDefault();
    void this.login();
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
    const request = { loginKey: this.loginKey(), password: this.password() };
    const loading = await (await loginLoadingController(this.injector)).create({ message: '登陆中...' });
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

function describeFailure(error: unknown): { status: number | null; message: string } {
  if (!(error instanceof HttpErrorResponse)) return { status: null, message: String((error as Error)?.name ?? error) };
  const message = envelopeOf(error.error)?.error?.message ?? error.statusText;
  return { status: error.status, message: typeof message === 'string' ? message : '' };
}
