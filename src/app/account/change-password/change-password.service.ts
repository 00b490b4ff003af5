import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { isPositive } from '../../core/answers';

/** The server decides whether the old password is right; the confirmation is not sent. */
export interface ChangePasswordRequest {
  oldPassword: string;
  newPassword: string;
}

@Injectable({ providedIn: 'root' })
export class ChangePasswordService {
  private readonly http = inject(HttpClient);

  /** Yes when the password was replaced. */
  changePassword(request: ChangePasswordRequest): Observable<boolean> {
    return this.http.post<unknown>('/api/user/updatePassword', request).pipe(map(isPositive));
  }
}
