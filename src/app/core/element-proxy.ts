import { ChangeDetectorRef, ElementRef, NgZone, inject } from '@angular/core';

/**
 * What Ionic's `ProxyCmp` needs of a component that stands for one of its elements: the zone to
 * forward inputs outside of, and the element. The element renders itself, so the view is detached.
 */
export abstract class ElementProxy {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
