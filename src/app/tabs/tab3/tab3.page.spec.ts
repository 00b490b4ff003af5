/*
 * Runs the goods-type tab through one long scenario against a fake HTTP backend: a failed first
 * load, a refresh that fills the list, one that empties it, and a tap on a type. The steps share
 * one fixture and one service, so each starts from the list the step before left behind.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../test-waits';
import { ErrorService } from '../../core/error.service';
import { Tab3Page } from './tab3.page';

describe('Tab3Page', () => {
  it('loads the types once under the indicator, refreshes without emptying, and opens a type', async () => {
    const loading = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      imports: [Tab3Page],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoadingController, useValue: { create: vi.fn(() => Promise.resolve(loading)) } },
        { provide: ErrorService, useValue: { presentAlert: vi.fn(() => Promise.resolve()) } },
      ],
    });
    const backend = TestBed.inject(HttpTestingController);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const fixture = TestBed.createComponent(Tab3Page);
    const el = fixture.nativeElement as HTMLElement;
    // The first change detection runs ngOnInit, which starts the load. The request follows only
    // after the indicator's promises resolve, hence the polling for it below; refreshes send
    // theirs synchronously and need none.
    fixture.detectChanges();

    // a failed first load leaves the screen empty and the indicator gone
    (await eventually(() => backend.expectOne('/api/goodstype/goodstypeList'))).flush(null, {
      status: 500,
      statusText: 'x',
    });
    await fixture.whenStable();
    expect(loading.dismiss).toHaveBeenCalled();
    expect(el.querySelectorAll('.item-card')).toHaveLength(0);

    const complete = vi.fn();
    const page = fixture.componentInstance;
    // Bracket access reaches the protected method; the fake event carries just target.complete,
    // which is all doRefresh uses.
    page['doRefresh']({ target: { complete } } as unknown as Event);
    backend
      .expectOne('/api/goodstype/goodstypeList')
      .flush([{ goodsTypeCode: 'T1', goodsTypeName: '法会', goodsTypePhoto: 'data:image/png;base64,iVBORw0KGgo=' }]);
    await fixture.whenStable();
    expect(complete).toHaveBeenCalledOnce();
    expect(el.textContent).toContain('法会');

    page['doRefresh']({ target: { complete } } as unknown as Event);
    // Rendered while the request is still unanswered: the old type must stay on screen until the
    // empty answer replaces it.
    fixture.detectChanges();
    expect(el.textContent).toContain('法会');
    backend.expectOne('/api/goodstype/goodstypeList').flush([]);

    await fixture.whenStable();
    expect(el.querySelectorAll('.item-card')).toHaveLength(0);
    backend.verify();

    page['doRefresh']({ target: { complete } } as unknown as Event);
    // The code arrives as the number 12 and must reach the router as the string '12'.
    backend.expectOne('/api/goodstype/goodstypeList').flush([{ goodsTypeCode: 12, goodsTypeName: '祈福' }]);
    await fixture.whenStable();
    (el.querySelector('.item-card button.item-row') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith(['/goodsList', '12']);
  });
});
