/*
 * Checks that TabIconComponent, which reads an icon with regular expressions, draws the same
 * shapes that a real XML parser finds in the same picture. Each case renders the icon through a
 * host component, then one shared function turns both the drawn and the parsed elements into
 * comparable strings.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { cart, chatbubblesSharp, home, person, reader } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { TabIconComponent } from './tab-icon.component';

@Component({
  imports: [TabIconComponent],
  template: `<svg [appTabIcon]="icon()"></svg>`,
})
class HostComponent {
  readonly icon = signal(home);
}

/** The shapes of the icon's own SVG as a full parser reads it: each element's name and attributes. */
function parsed(icon: string): string[] {
  // A data address has its header before the first comma and the markup after it.
  const svg = new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'image/svg+xml').documentElement;
  return Array.from(svg.children, shapeOf);
}

/**
 * Sorting makes the comparison blind to the order in which a source lists its attributes.
 */
function shapeOf(el: Element): string {
  // Angular's own style-scoping marks aside
  const attributes = Array.from(el.attributes)
    .filter(a => !a.name.startsWith('_ng'))
    .map(a => `${a.name}=${a.value}`)
    .sort();
  return `${el.localName} ${attributes.join(' ')}`;
}

describe('TabIconComponent', () => {
  const drawn = (icon: string) => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.icon.set(icon);
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('svg') as SVGSVGElement;
  };

  it.each([
    ['home', home],
    ['reader', reader],
    ['cart', cart],
    ['person', person],
    ['chatbubbles-sharp', chatbubblesSharp],
  ])('draws ionicons’ %s exactly as its SVG has it', (_, icon) => {
    const svg = drawn(icon);
    const shapes = Array.from(svg.children, shapeOf);
    // Two empty lists would be equal, so an icon with no recognised shape must fail here.
    expect(shapes.length).toBeGreaterThan(0);
    expect(shapes).toEqual(parsed(icon));
    // The strings carry only local names, and an HTML element named path would not be drawn, so
    // the namespace is checked apart.
    expect(Array.from(svg.children, el => el.namespaceURI)).toEqual(shapes.map(() => 'http://www.w3.org/2000/svg'));
    // as ion-icon draws it, and hidden from screen readers: the button's label names it
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.classList).toContain('ionicon');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });
});
