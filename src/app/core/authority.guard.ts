import { Injectable, inject } from '@angular/core';
import { CanActivate } from '@angular/router';
import { Observable, tap } from 'rxjs';
import { AuthService } from './auth.service';
import { ErrorService } from './error.service';
import { MemberSession } from './member-session';
import { RootNavigation } from './root-navigation';

/** Lets only members with the authority "appPhone" into the tab shell. */
@Injectable({ providedIn: 'root' })
export class AuthorityGuard implements CanActivate {
  private readonly authService = inject(AuthService);
  private readonly errorService = inject(ErrorService);
  private readonly nav = inject(RootNavigation);
  private readonly memberSession = inject(MemberSession);

  canActivate(): Observable<boolean> {
    return this.authService.hasAuth('appPhone').pipe(
      tap(allowed => {
        if (allowed) return;
        void this.errorService.presentAlert('权限', '无权限使用APP');
        // a refused member keeps no session: the token goes with the member caches, the
        // authority map among them, so the next entry asks the server again
        this.memberSession.forget();
        void this.nav.navigateRoot('/login');
      }),
    );
  }
}
