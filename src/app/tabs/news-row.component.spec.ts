/*
 * Renders the news row inside a small host component that binds a signal to its input, then reads
 * the resulting DOM. `news` builds a complete record with chosen fields replaced, and `render`
 * sets it before the first change detection and returns the row's element.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { formatLocalTime } from '../core/dates';
import { NewsRowComponent } from './news-row.component';
import type { News } from './news.service';

@Component({
  imports: [NewsRowComponent],
  template: `<app-news-row [item]="item()" />`,
})
class HostComponent {
  /**
   * The row's input is required, so the signal starts with a full record rather than undefined.
   */
  readonly item = signal<News>(news({}));
}

function news(overrides: Partial<News>): News {
  return {
    publishCode: 'N1',
    title: '冬季禅修营圆满结束',
    typeCode: '1',
    publishLink: '',
    content: '',
    thumbnail: '',
    photo: '',
    media: '',
    addUserId: null,
    addDate: '2026-12-21T06:47:00.000Z',
    ...overrides,
  };
}

describe('NewsRowComponent', () => {
  const render = (item: News) => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.item.set(item);
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('app-news-row') as HTMLElement;
  };

  it('is one listitem holding a button: the title, a line of one no-break space, then the time', () => {
    const row = render(news({}));
    expect(row.getAttribute('role')).toBe('listitem');
    const buttons = row.querySelectorAll('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0].type).toBe('button');
    const lines = Array.from(buttons[0].querySelectorAll('.item-row-label > span'), s => s.textContent);
    // The expected time comes from the same formatter because the wall-clock text depends on the
    // machine's time zone; the pattern below fixes its format independently.
    expect(lines).toEqual(['冬季禅修营圆满结束', '\u00a0', formatLocalTime('2026-12-21T06:47:00.000Z')]);
    expect(lines[2]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it.each([
    ['a picture address', 'https://example.com/n1.png', 1],
    ['the empty text', '', 0],
    ['no value', null, 0],
  ])('with %s for its picture shows %i picture(s) at its end, 100 by 80', (_, thumbnail, pictures) => {
    const images = render(news({ thumbnail })).querySelectorAll('img');
    expect(images).toHaveLength(pictures);
    if (pictures) {
      expect(images[0].getAttribute('src')).toBe(thumbnail);
      expect([images[0].getAttribute('width'), images[0].getAttribute('height')]).toEqual(['100', '80']);
      // the picture says nothing the title does not
      expect(images[0].getAttribute('alt')).toBe('');
    }
  });
});
