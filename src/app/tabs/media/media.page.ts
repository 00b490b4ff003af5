import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { finalize } from 'rxjs';
import { UnsafePathSegmentError } from '../../core/answers';
import { ErrorService } from '../../core/error.service';
import { LocalTimePipe } from '../../core/local-time.pipe';
import { NewsService } from '../news.service';
import { RichTextComponent } from '../rich-text/rich-text.component';
import { stepBack } from '../../core/step-back';
import { PAGE_FRAME } from '../../core/page-frame';
import { ChevronComponent } from '../../core/chevron.component';
import { ScreenLoading } from '../../core/screen-loading';

@Component({
  selector: 'app-media',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PAGE_FRAME, LocalTimePipe, RichTextComponent, ChevronComponent],
  templateUrl: './media.page.html',
  // its styles are in the shell's stylesheet (theme/detail-pages.css)
})
export class MediaPage implements OnInit {
  protected readonly newsService = inject(NewsService);
  private readonly errorService = inject(ErrorService);
  private readonly indicators = new ScreenLoading();
  private readonly route = inject(ActivatedRoute);
  /** Back to whichever tab opened the page; with nothing below it there is nowhere to go. */
  protected readonly returnTab2 = stepBack(null);
  private loading = false;

  ngOnInit(): void {
    // a new page per opening: the item is fetched each time, shown empty until it comes
    this.newsService.initNewsModel();
    void this.presentLoading();
  }

  async presentLoading(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    const loading = await this.indicators.present('读取中...');
    const publishCode = this.route.snapshot.paramMap.get('publishCode') ?? '';
    this.newsService
      .getNews(publishCode)
      .pipe(
        finalize(() => {
          this.loading = false;
          void loading.dismiss();
        }),
      )
      .subscribe({
        error: (error: unknown) => {
          // never sent, so the gateway had nothing to report
          if (error instanceof UnsafePathSegmentError) void this.errorService.presentAlert('错误', '该资讯不存在');
        },
      });
  }
}
