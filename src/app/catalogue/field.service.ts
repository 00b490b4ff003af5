import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, map, tap } from 'rxjs';
import { ErrorService } from '../core/error.service';
import { MalformedAnswerError, recordRows } from './goods.rules';
import type { Code } from './goods.service';

/** One venue, offered as a filter of the service list. */
export interface Field {
  /** sent as the venue filter, always as text */
  fieldCode: Code;
  fieldName: string | null;
}

/** The venues that services take place at. */
@Injectable({ providedIn: 'root' })
export class FieldService {
  private readonly http = inject(HttpClient);
  private readonly errorService = inject(ErrorService);
  private readonly fields = signal<readonly Field[]>([]);

  /** The venues of the last successful fetch; never emptied, only replaced. */
  readonly fieldList = this.fields.asReadonly();

  getFieldList(): Observable<Field[]> {
    return this.http.get<unknown>('/api/field/getFieldList').pipe(
      map(answer => {
        const rows = recordRows<Field>(answer);
        if (rows === null) {
          // same alert as an unreadable answer; the venues shown stay
          void this.errorService.presentAlert('系统错误', '请稍后再重试。');
          throw new MalformedAnswerError();
        }
        return rows;
      }),
      tap(list => this.fields.set(list)),
    );
  }
}
