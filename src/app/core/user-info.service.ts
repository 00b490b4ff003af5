import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { Observable, defer, finalize, map, tap } from 'rxjs';
import { StrictQueryCodec, isPositive, pathSegment } from './answers';
import { isRecord } from './codes';
import { ErrorService, acceptAnswer } from './error.service';
import { MemberSession } from './member-session';

/** The signed-in member's own record. */
export interface UserInfo {
  userId?: string;
  userName?: string;
  tel?: string;
  sex?: string;
  birth?: number | string | null;
  userPhoto?: string;
  invitCode?: string;
}

/** The picture shown for a member who has none of their own. */
export const DEFAULT_AVATAR = 'assets/imgs/avatar.png';

/** Fields a member may change on the device, one at a time. */
export type UserInfoChange = Partial<Pick<UserInfo, 'userPhoto' | 'userName' | 'sex' | 'birth' | 'tel'>>;

@Injectable({ providedIn: 'root' })
export class UserInfoService {
  private readonly http = inject(HttpClient);
  private readonly errorService = inject(ErrorService);
  private readonly info = signal<UserInfo | null>({});
  /** The member's record as last fetched; screens show it directly. */
  readonly myInfo = this.info.asReadonly();
  /** A new avatar on its way to the server. */
  private readonly sendingPhoto = signal<string | null>(null);
  /**
   * The avatar every screen shows: a new one at once, before the server has it, then the one
   * the record holds (again, when the server did not store the new one); a default for none.
   */
  readonly avatar = computed(() => {
    const stored = this.info()?.userPhoto;
    return this.sendingPhoto() ?? (typeof stored === 'string' && stored !== '' ? stored : DEFAULT_AVATAR);
  });

  constructor() {
    inject(MemberSession).onForget(() => {
      this.info.set(null);
      this.sendingPhoto.set(null);
    });
  }

  /** An answer that is no record (an empty body, a list) keeps the record shown, as a failure does. */
  getMyInfo(): Observable<UserInfo> {
    return this.http.get<unknown>('/api/user/getMyInfo').pipe(
      map(answer => acceptAnswer(this.errorService, isRecord(answer) ? (answer as UserInfo) : null)),
      tap(record => this.info.set(record)),
    );
  }

  /** Overwrites single fields of the cache after the server accepted a change. */
  patchMyInfo(change: UserInfoChange): void {
    this.info.update(current => ({ ...(current ?? {}), ...change }));
  }

  /** Sends a new avatar, shown at once; the record takes it once the server has stored it. */
  changeUserPhoto(userPhoto: string): Observable<boolean> {
    return defer(() => {
      this.sendingPhoto.set(userPhoto);
      return this.changeUserInfo({ userPhoto });
    }).pipe(
      tap(stored => {
        if (stored) this.patchMyInfo({ userPhoto });
      }),
      // a later picture may be on its way by now: only this one's own stand-in goes
      finalize(() => {
        if (this.sendingPhoto() === userPhoto) this.sendingPhoto.set(null);
      }),
    );
  }

  changeUserInfo(change: UserInfoChange): Observable<boolean> {
    return this.http.post<unknown>('/api/user/updateMyInfo', change).pipe(map(isPositive));
  }

  /** The id of the SMS code the server sent; read as text so a numeric id stays a text. */
  getMessageCode(phone: string): Observable<string> {
    return this.http.get('/api/getSendMessage', { params: query({ phone }), responseType: 'text' });
  }

  checkMessageCode(msgId: string, code: string): Observable<boolean> {
    return this.http.get<unknown>('/api/checkMessageCode', { params: query({ msgId, code }) }).pipe(map(isPositive));
  }

  /** Yes when the phone number is already in use. */
  checkUniquePhone(tel: string): Observable<boolean> {
    return defer(() => this.http.get<unknown>(`/api/user/checkUniquePhone/${pathSegment(tel)}`)).pipe(map(isPositive));
  }

  /** Yes when the account name is already in use. */
  uniqueValidator(userId: string): Observable<boolean> {
    return defer(() => this.http.get<unknown>(`/api/user/checkUnique/${pathSegment(userId)}`)).pipe(map(isPositive));
  }
}

function query(values: Record<string, string>): HttpParams {
  return new HttpParams({ encoder: new StrictQueryCodec(), fromObject: values });
}
