/*
 * Runs UserInfoService against Angular's HTTP testing backend: a test subscribes, claims the
 * pending request and flushes an answer by hand. Flushing delivers the answer synchronously, so
 * assertions can follow on the next line. The record and the avatar are read from the service's
 * signals, while alerts go to one mock shared by the tests. The other tests pin how values are
 * encoded into URLs and how answers are read as yes or no.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MalformedAnswerError, UnsafePathSegmentError, isPositive } from './answers';
import { ErrorService } from './error.service';
import { DEFAULT_AVATAR, UserInfo, UserInfoService } from './user-info.service';

describe('UserInfoService', () => {
  let service: UserInfoService;
  let backend: HttpTestingController;
  const alerts = vi.fn(() => Promise.resolve());

  beforeEach(() => {
    // The mock outlives each test; clearing drops its recorded calls but keeps the implementation
    // that returns a promise.
    alerts.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ErrorService, useValue: { presentAlert: alerts } },
      ],
    });
    service = TestBed.inject(UserInfoService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that sent a request which no expectOne or match has claimed.
  afterEach(() => backend.verify());

  it('replaces the whole record on each fetch and keeps it when a fetch fails', () => {
    expect(service.myInfo()).toEqual({});
    service.getMyInfo().subscribe();
    backend.expectOne('/api/user/getMyInfo').flush({ userId: 'a1', userName: '张明' });
    service.getMyInfo().subscribe();
    // This answer lacks userName on purpose: merged into the old record, "张明" would survive and
    // the next check would fail.
    backend.expectOne('/api/user/getMyInfo').flush({ userId: 'a1' });
    expect(service.myInfo()).toEqual({ userId: 'a1' });

    // The empty error handler is needed, since RxJS rethrows an error nobody handles outside the
    // test's own call stack.
    service.getMyInfo().subscribe({ error: () => undefined });
    backend.expectOne('/api/user/getMyInfo').flush(null, { status: 500, statusText: 'x' });
    expect(service.myInfo()).toEqual({ userId: 'a1' });
  });

  // These answers arrive with a success status, so it is the record check in getMyInfo that turns
  // them away, not HttpClient. The list holds a plausible record of another member, which would
  // show up if it were let through.
  it.each<[string, string | number | object | null]>([
    ['an empty body', null],
    ['a list', [{ userId: 'a2', userName: '别人' }]],
    ['a text', 'a1'],
    ['a number', 0],
  ])('keeps the record when the answer is %s, says so and fails to the caller', (_, answer) => {
    service.getMyInfo().subscribe();
    backend.expectOne('/api/user/getMyInfo').flush({ userId: 'a1', userName: '张明' });
    let failure: unknown;
    service.getMyInfo().subscribe({ error: e => (failure = e) });
    backend.expectOne('/api/user/getMyInfo').flush(answer);
    expect(service.myInfo()).toEqual({ userId: 'a1', userName: '张明' });
    expect(failure).toBeInstanceOf(MalformedAnswerError);
    expect(alerts).toHaveBeenCalledWith('系统错误', '请稍后再重试。');
  });

  it('reads the SMS id as text, digits included', () => {
    let id: unknown;
    service.getMessageCode('13800000001').subscribe(v => (id = v));
    const req = backend.expectOne(r => r.url === '/api/getSendMessage');
    expect(req.request.responseType).toBe('text');
    expect(req.request.urlWithParams).toBe('/api/getSendMessage?phone=13800000001');
    // Leading zeros show that the id never passes through a number, which would make it 12345.
    req.flush('0012345');
    expect(id).toBe('0012345');
  });

  it('encodes every reserved character of query values, "+" included', () => {
    service.checkMessageCode('a+b&c', '12 34').subscribe();
    // Matched by a function on r.url, which leaves out the query; a plain string would be compared
    // with the whole URL, parameters included.
    const req = backend.expectOne(r => r.url === '/api/checkMessageCode');
    // A bare "&" would end msgId early, and form decoding reads a bare "+" as a space.
    expect(req.request.urlWithParams).toBe('/api/checkMessageCode?msgId=a%2Bb%26c&code=12%2034');
    req.flush(true);
  });

  it('sends a change of one field as an object of that field only', () => {
    let saved: unknown;
    service.changeUserInfo({ sex: '1' }).subscribe(v => (saved = v));
    const req = backend.expectOne('/api/user/updateMyInfo');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ sex: '1' });
    req.flush(1);
    expect(saved).toBe(true);
  });

  // Left bare, "/" would add a path segment, "?" would start the query and "#" the fragment.
  it.each([
    ['13800000001', '/api/user/checkUniquePhone/13800000001'],
    ['a/b?c#d', '/api/user/checkUniquePhone/a%2Fb%3Fc%23d'],
  ])('percent-encodes the value segment %s', (value, url) => {
    service.checkUniquePhone(value).subscribe();
    backend.expectOne(url).flush(false);
  });

  // Percent-encoding leaves dots as they are, and URL resolution would drop "." or climb a level
  // for "..". The service builds the path inside defer, so the refusal reaches the subscriber's
  // error handler instead of being thrown at the call.
  it.each(['.', '..'])('refuses "%s" as a path segment before any call', value => {
    let error: unknown;
    service.uniqueValidator(value).subscribe({ error: e => (error = e) });
    expect(error).toBeInstanceOf(UnsafePathSegmentError);
    backend.expectNone(() => true);
  });

  // The rows follow JavaScript truthiness, so even an empty object counts as a yes.
  it.each([
    [true, true],
    ['x', true],
    [1, true],
    [{}, true],
    [false, false],
    [null, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('counts %j as positive: %s', (answer, positive) => expect(isPositive(answer)).toBe(positive));

  describe('the avatar', () => {
    const STORED = 'https://img.example/a1.jpg';
    const NEW = 'data:image/jpeg;base64,/9j/NEW';
    const LATER = 'data:image/jpeg;base64,/9j/LATER';

    it.each<[unknown, string]>([
      [STORED, STORED],
      ['', DEFAULT_AVATAR],
      [undefined, DEFAULT_AVATAR],
      [42, DEFAULT_AVATAR],
    ])('of a record holding %j is %s', (userPhoto, shown) => {
      // The cast lets in values the type forbids, such as 42. Patching sends no request, so
      // nothing is left for the backend to verify.
      service.patchMyInfo({ userPhoto } as UserInfo);
      expect(service.avatar()).toBe(shown);
    });

    // While the request is open, avatar() prefers the picture being sent and the record still
    // holds STORED. A true answer patches the record with NEW; false skips the patch, and a 500
    // never reaches it. In all three cases finalize then clears the picture being sent, so the
    // avatar falls back to the record.
    it.each<[string, (r: TestRequest) => void, string]>([
      ['stored', r => r.flush(true), NEW],
      ['refused', r => r.flush(false), STORED],
      ['failed', r => r.flush(null, { status: 500, statusText: 'x' }), STORED],
    ])('shows a new one at once, before the record has it; %s, the record then shows %s', (_, answer, after) => {
      service.patchMyInfo({ userPhoto: STORED });
      service.changeUserPhoto(NEW).subscribe({ error: () => undefined });
      expect(service.avatar()).toBe(NEW);
      expect(service.myInfo()?.userPhoto).toBe(STORED);
      const req = backend.expectOne('/api/user/updateMyInfo');
      expect(req.request.body).toEqual({ userPhoto: NEW });
      answer(req);
      expect(service.avatar()).toBe(after);
      expect(service.myInfo()?.userPhoto).toBe(after);
    });

    it('keeps showing a later picture when the answer for an earlier one comes', () => {
      service.patchMyInfo({ userPhoto: STORED });
      service.changeUserPhoto(NEW).subscribe();
      service.changeUserPhoto(LATER).subscribe();
      // Both requests share one URL, so expectOne would throw; match returns them in the order
      // they were sent.
      const [first, second] = backend.match('/api/user/updateMyInfo');
      // When the first upload ends, the picture being sent is LATER, not NEW, so its finalize
      // leaves it alone. The second answer then writes LATER to the record before clearing it, and
      // the avatar does not change.
      first.flush(false);
      expect(service.avatar()).toBe(LATER);
      second.flush(true);
      expect(service.avatar()).toBe(LATER);
    });
  });
});
