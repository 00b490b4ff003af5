import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** One shape of an ionicons picture: the elements its filled icons are drawn with. */
export type IconShape = { tag: 'path'; d: string } | { tag: 'circle'; cx: string; cy: string; r: string };

const SHAPE = /<(path|circle)\b([^>]*)\/?>/g;
const ATTRIBUTE = /([a-z]+)=['"]([^'"]*)['"]/g;

/** The shapes of an icon as `ionicons/icons` gives it (an SVG data address), read without a DOM parser. */
export function iconShapes(icon: string): IconShape[] {
  const svg = icon.slice(icon.indexOf(',') + 1);
  return Array.from(svg.matchAll(SHAPE), ([, tag, attributes]) => {
    const a = Object.fromEntries(Array.from(attributes.matchAll(ATTRIBUTE), ([, name, value]) => [name, value]));
    return tag === 'circle' ? { tag, cx: a['cx'], cy: a['cy'], r: a['r'] } : { tag: 'path', d: a['d'] };
  });
}

/**
 * An ionicons icon drawn inline in the `svg` it is put on (`<svg [appTabIcon]="home">`), slotted
 * into the tab button's `ion-icon`: given by name, each `ion-icon` parses its picture through a
 * DOMParser document and a sanitizer on first use, then renders once more, all inside the build
 * of the tab shell that the home tab's first frame waits for.
 */
@Component({
  selector: 'svg[appTabIcon]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // as ion-icon draws its own svg
  host: { class: 'ionicon', viewBox: '0 0 512 512', 'aria-hidden': 'true' },
  template: `@for (shape of shapes(); track $index) {
    @if (shape.tag === 'circle') {
      <svg:circle [attr.cx]="shape.cx" [attr.cy]="shape.cy" [attr.r]="shape.r" />
    } @else {
      <svg:path [attr.d]="shape.d" />
    }
  }`,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
      stroke: currentColor;
    }
  `,
})
export class TabIconComponent {
  readonly appTabIcon = input.required<string>();
  protected readonly shapes = computed(() => iconShapes(this.appTabIcon()));
}
