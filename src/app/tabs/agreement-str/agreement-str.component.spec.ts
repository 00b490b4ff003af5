/*
 * Renders the information page for a given route parameter and checks what a reader sees, together
 * with the fixed structure of the two texts. open() does the set-up for each test: it provides a
 * stub NavController and a route snapshot holding the title, then creates and renders the page.
 * The structure tests read the parsed DOM, so they also show that the markup survives the rich
 * text component.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AgreementStrComponent } from './agreement-str.component';
import { ABOUT_HTML, AGREEMENT_HTML, infoPage } from './agreement-str.texts';
import { BRAND_NAME, COMPANY_NAME } from './brand';

describe('information page', () => {
  let fixture: ComponentFixture<AgreementStrComponent>;
  // One stub serves every test, so its recorded calls are cleared before each.
  const nav = { back: vi.fn(), navigateBack: vi.fn() };

  function open(title: string): HTMLElement {
    // The route has to be in place before the component is created, because the page reads its
    // parameter in a field initializer. TestBed takes no further configuration after that, so a
    // test calls open() once.
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: nav },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ title }) } } },
      ],
    });
    fixture = TestBed.createComponent(AgreementStrComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  beforeEach(() => vi.clearAllMocks());

  it.each<[string, string]>([
    ['agreement', '用户协议及隐私政策'],
    ['aboutUs', '关于我们'],
  ])('component/%s shows %s in the title bar and as the heading, then its text', (name, title) => {
    const page = open(name);
    expect(page.querySelector('ion-title')?.textContent).toBe(title);
    expect(page.querySelector('h1')?.textContent).toBe(title);
    expect(page.querySelector('app-rich-text .rich-text')?.innerHTML).not.toBe('');
  });

  it('an unknown name shows an empty title, heading and body; back still leads out', () => {
    const page = open('help');
    expect(page.querySelector('ion-title')?.textContent).toBe('');
    expect(page.querySelector('h1')?.textContent).toBe('');
    expect(page.querySelector('app-rich-text .rich-text')?.innerHTML).toBe('');
    // Bracket access reaches the protected member. No router outlet is provided here, and the step
    // back is expected to end at the path the page gave to stepBack().
    fixture.componentInstance['return']();
    expect(nav.navigateBack).toHaveBeenCalledWith('/systemSet');
    expect(infoPage(null)).toEqual({ title: '', component: '' });
  });

  it('the policy is an introduction and five numbered sections of lettered lines, naming the platform', () => {
    const view = open('agreement').querySelector('app-rich-text')!;
    const sections = [...view.querySelectorAll('ol > li')];
    // Each match looks like "<br>a) ", so the character at index 4 is the letter. Lines without a
    // letter are passed over: the first section has one between c) and d) and still gives
    // "abcdef". match() returns null when nothing fits, hence the empty list.
    const letters = sections.map(li => (li.innerHTML.match(/<br>[a-f]\) /g) ?? []).map(m => m.slice(4, 5)).join(''));
    expect(view.querySelector('p')?.textContent).toContain('隐私');
    expect(letters).toEqual(['abcdef', 'abcde', 'abcde', 'a', 'ab']);
    // The lines of a section are parted by breaks inside a single paragraph, not by paragraphs of
    // their own.
    expect(sections.map(li => li.querySelectorAll('p').length)).toEqual([1, 1, 1, 1, 1]);
    expect(AGREEMENT_HTML).toContain(BRAND_NAME);
  });

  it('About is two paragraphs, each indented by four no-break spaces, the first about the company', () => {
    const paragraphs = [...open('aboutUs').querySelectorAll('app-rich-text p')].map(p => p.textContent ?? '');
    expect(paragraphs).toHaveLength(2);
    // The parser turns each &nbsp; into the character U+00A0, which is what textContent holds;
    // ordinary spaces would not match.
    for (const text of paragraphs) expect(text.startsWith('\u00a0'.repeat(4))).toBe(true);
    expect(paragraphs[0]).toContain(COMPANY_NAME);
    expect(ABOUT_HTML).toContain('<br>');
  });
});
