import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { LocalTimePipe } from '../core/local-time.pipe';
import type { News } from './news.service';

/**
 * One news item as a row of a list (the home tab's and the news tab's): its title, a blank line
 * and its time, its picture at the end. Plain markup in Ionic's item styles (`item-rows.css`);
 * the host is the list's item, a block whose box is the row a virtual list measures, and a tap
 * reaches it as the button's click.
 */
@Component({
  selector: 'app-news-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LocalTimePipe],
  host: { role: 'listitem' },
  template: `
    <button type="button" class="item-row">
      <span class="item-row-inner">
        <span class="item-row-label">
          <span class="item-row-title">{{ item().title }}</span>
          <span class="item-row-text">&nbsp;</span>
          <span class="item-row-text">{{ item().addDate | localTime }}</span>
        </span>
        @if (item().thumbnail; as thumbnail) {
          <img class="item-row-end thumbnail" [src]="thumbnail" alt="" width="100" height="80" />
        }
      </span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .thumbnail {
      width: 100px;
      height: 80px;
      // a smaller picture keeps its own size in the middle of the box
      object-fit: scale-down;
    }
  `,
})
export class NewsRowComponent {
  readonly item = input.required<News>();
}
