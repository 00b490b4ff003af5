/*
 * Renders the rich text component with different bodies and inspects what is left in the DOM, how
 * taps on links behave and which levels the headings get. `render` places the component in the
 * document, and `tap` returns the event it dispatched, so that a case can see whether the default
 * action was prevented. `window.open` is a spy throughout, so no window opens. The heading levels
 * are checked on `outlineHeadings` directly and once through the component.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RichTextComponent, outlineHeadings } from './rich-text.component';

/**
 * Takes unknown because the component's input does: anything but a text has to end as an empty
 * body.
 */
function render(content: unknown): HTMLElement {
  const fixture = TestBed.createComponent(RichTextComponent);
  fixture.componentRef.setInput('content', content);
  fixture.detectChanges();
  document.body.appendChild(fixture.nativeElement);
  return fixture.nativeElement as HTMLElement;
}

function tap(target: Element): MouseEvent {
  // The listener sits on the host element, so the click must bubble up to it. It must also be
  // cancelable, or `preventDefault` would have no effect and `defaultPrevented` would stay false.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
  target.dispatchEvent(event);
  return event;
}

describe('RichTextComponent', () => {
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Null is also what the browser's own `window.open` returns when noopener is asked for.
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });

  afterEach(() => {
    open.mockRestore();
    document.body.innerHTML = '';
  });

  it('shows the body formatted: paragraphs, headings, lists, emphasis, pictures and links', () => {
    const view = render(
      '<h3>法会通知</h3><p>第一段<br><strong>重点</strong><em>说明</em></p><ul><li>甲</li><li>乙</li></ul>' +
        '<img src="data:image/png;base64,iVBORw0KGgo=" alt="图"><a href="https://example.com/x">详情</a>',
    );
    expect(view.querySelector('h3')?.textContent).toBe('法会通知');
    expect(view.querySelectorAll('li')).toHaveLength(2);
    expect(view.querySelector('strong')?.textContent).toBe('重点');
    expect(view.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(view.querySelector('a')?.getAttribute('href')).toBe('https://example.com/x');
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['missing', undefined],
    ['a number', 42],
    ['the empty text', ''],
  ])('shows an empty body for %s', (_, content) => {
    expect(render(content).querySelector('.rich-text')?.innerHTML).toBe('');
  });

  it('leaves no script, no event handler and no script address of a hostile body in the page', () => {
    // Each entry is another way for markup to run code, load a foreign page or restyle the app.
    // Those that run code would leave a mark in `window.__hit`. The script addresses also come
    // with a leading blank and mixed case, and with a tab written as `&#x09;`, which the HTML
    // parser decodes before the address is judged.
    const hostile = [
      '<p onclick="window.__hit=1" onmouseover="window.__hit=1">正文</p>',
      '<script>window.__hit=1</script>',
      '<img src="x" onerror="window.__hit=1">',
      '<a href="javascript:window.__hit=1">a</a>',
      '<a href=" JaVaScRiPt:window.__hit=1">b</a>',
      '<a href="java&#x09;script:window.__hit=1">c</a>',
      '<a href="https://ok.example/page">好链接</a>',
      '<svg onload="window.__hit=1"><script>window.__hit=1</script></svg>',
      '<iframe src="https://evil.example/"></iframe>',
      '<object data="https://evil.example/x.swf"></object>',
      '<style>ion-app{display:none}</style>',
      '<form action="https://evil.example/"><input name="pw"><button formaction="javascript:1">x</button></form>',
      '<div style="background:url(javascript:1)">样式</div>',
    ].join('');
    const body = render(hostile).querySelector('.rich-text')!;

    expect(body.querySelectorAll('script, iframe, object, embed, style, form, input, button, svg')).toHaveLength(0);
    // Every attribute left on any element is checked, not just those named in the input. Angular's
    // sanitizer keeps a refused address behind an "unsafe:" prefix, so "unsafe:javascript:…"
    // passes here, while "java", a tab and "script:" would be joined by the replacement and fail.
    for (const element of Array.from(body.querySelectorAll('*'))) {
      for (const { name, value } of Array.from(element.attributes)) {
        expect(name.toLowerCase().startsWith('on'), `${element.tagName} ${name}`).toBe(false);
        expect(name.toLowerCase()).not.toBe('style');
        // browsers ignore blanks and control characters before and inside a scheme
        expect(
          value
            .replace(/[\p{Cc} ]/gu, '')
            .toLowerCase()
            .startsWith('javascript:'),
          value,
        ).toBe(false);
      }
    }
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
    // what is harmless stays
    expect(body.querySelector('p')?.textContent).toBe('正文');
    expect(body.querySelector('a[href="https://ok.example/page"]')?.textContent).toBe('好链接');
  });

  describe('a tap on a link in the body', () => {
    it.each<[string, string | null]>([
      ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
      ['http://example.com', 'http://example.com/'],
      ['HTTPS://EXAMPLE.COM/X', 'https://example.com/X'],
      ['javascript:alert(1)', null],
      ['data:text/html,<b>x</b>', null],
      ['mailto:someone@example.com', null],
      ['tel:13800000000', null],
      ['intent://scan/#Intent;scheme=zxing;end', null],
      ['/tabs/tab4', null],
      ['media/P002', null],
      ['#top', null],
      ['', null],
    ])('%j opens %j and never moves the app', (href, opened) => {
      const view = render(`<p><a href="${href.replace(/"/g, '&quot;')}">链接</a></p>`);
      const event = tap(view.querySelector('a')!);
      // Holds for every row, also where nothing opens. An empty href still matches `a[href]`, and
      // following it would load the current page again.
      expect(event.defaultPrevented).toBe(true);
      if (opened === null) expect(open).not.toHaveBeenCalled();
      else expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
    });

    // The event's target is the img, so the link is found only by climbing with `closest`.
    it('counts a tap on a picture inside a link as a tap on the link', () => {
      const view = render('<a href="https://example.com/p"><img src="data:image/png;base64,iVBORw0KGgo="></a>');
      expect(tap(view.querySelector('img')!).defaultPrevented).toBe(true);
      expect(open).toHaveBeenCalledWith('https://example.com/p', '_blank', 'noopener,noreferrer');
    });

    it('leaves taps beside links alone', () => {
      // An anchor without href is no link to the `a[href]` selector, so its tap keeps the default
      // action like one on plain text.
      const view = render('<p>文字 <a>无地址</a></p>');
      expect(tap(view.querySelector('p')!).defaultPrevented).toBe(false);
      expect(tap(view.querySelector('a')!).defaultPrevented).toBe(false);
      expect(open).not.toHaveBeenCalled();
    });
  });

  // The number is the level the first heading takes. For h5, h3, h4 with 2, the distinct levels in
  // order are 3, 4, 5: h5 would be 4 but may be only one below the page's heading, so it gets 2;
  // h3 gets 2 and h4 gets 3.
  it.each<[string, string, number, (string | null)[]]>([
    ['a body opening with h3 under the page’s h1', '<h3>甲</h3><p>x</p><h3>乙</h3>', 2, ['2', '2']],
    ['levels the author skipped', '<h2>甲</h2><h4>乙</h4><h2>丙</h2><h4>丁</h4>', 2, ['2', '3', '2', '3']],
    ['a deeper heading before a higher one', '<h5>甲</h5><h3>乙</h3><h4>丙</h4>', 2, ['2', '2', '3']],
    ['a page whose own heading is an h2', '<h1>甲</h1><h2>乙</h2>', 3, ['3', '4']],
    ['no heading at all', '<p>正文</p>', 2, []],
  ])('outlines %s without changing the tags', (_, html, top, levels) => {
    const body = document.createElement('div');
    body.innerHTML = html;
    const tags = [...body.querySelectorAll('h1, h2, h3, h4, h5, h6')].map(h => h.tagName);
    outlineHeadings(body, top);
    const headings = [...body.querySelectorAll('h1, h2, h3, h4, h5, h6')];
    expect(headings.map(h => h.getAttribute('aria-level'))).toEqual(levels);
    expect(headings.map(h => h.tagName)).toEqual(tags);
  });

  it('outlines the body it shows, also after the body changes', async () => {
    const fixture = TestBed.createComponent(RichTextComponent);
    fixture.componentRef.setInput('content', '<h3>甲</h3>');
    // The levels are written in an effect that runs after rendering, so the case waits for the
    // fixture to settle before reading them.
    await fixture.whenStable();
    const view = fixture.nativeElement as HTMLElement;
    expect(view.querySelector('h3')?.getAttribute('aria-level')).toBe('2');
    // A new body replaces the heading elements, and the new ones carry no aria-level until the
    // effect runs again. Levels 4 and 6 are ranked first and second, giving 2 and 3.
    fixture.componentRef.setInput('content', '<h4>乙</h4><h6>丙</h6>');
    await fixture.whenStable();
    expect([...view.querySelectorAll('h4, h6')].map(h => h.getAttribute('aria-level'))).toEqual(['2', '3']);
  });
});
