import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, map, tap } from 'rxjs';
import { ErrorService, acceptAnswer } from '../core/error.service';
import { recordRows } from '../core/codes';
import type { Field } from './catalogue.model';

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
      // a malformed answer leaves the venues shown as they were
      map(answer => acceptAnswer(this.errorService, recordRows<Field>(answer))),
      tap(list => this.fields.set(list)),
    );
  }
}
