import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { isPositive } from '../../core/answers';

/** A new password for the account of a phone number; the SMS code stays on the phone. */
export interface FindPasswordRequest {
  tel: string;
  password: string;
}

@Injectable({ providedIn: 'root' })
export class FindPasswordService {
  private readonly http = inject(HttpClient);

  /** Yes when the password was changed. */
  findPassword(request: FindPasswordRequest): Observable<boolean> {
    return this.http.post<unknown>('/api/user/updateUser', request).pipe(map(isPositive));
  }
}
