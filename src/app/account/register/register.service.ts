import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { isPositive } from '../../core/answers';

/** What a new account is opened with; the SMS code and the captcha stay on the phone. */
export interface RegisterRequest {
  tel: string;
  userId: string;
  password: string;
  invitCode: string;
}

@Injectable({ providedIn: 'root' })
export class RegisterService {
  private readonly http = inject(HttpClient);

  /** Yes when the account was opened. */
  register(request: RegisterRequest): Observable<boolean> {
    return this.http.post<unknown>('/api/user/a/insertUser', request).pipe(map(isPositive));
  }
}
