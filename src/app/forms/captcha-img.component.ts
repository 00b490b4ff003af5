import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, output, viewChild } from '@angular/core';
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, CaptchaCanvas, paintCaptcha, planCaptcha } from './captcha';

/** A picture of four characters drawn on the device; a tap draws a new one. */
@Component({
  selector: 'app-captcha-img',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <canvas
      #surface
      [width]="width"
      [height]="height"
      role="button"
      tabindex="0"
      aria-label="图片验证码，点按换一张"
      (click)="draw()"
      (keydown.enter)="draw()"
      (keydown.space)="redrawByKey($event)"
    ></canvas>
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
    }
    /* drawn at its own size; the padding makes a hit area of 44 px in height */
    canvas {
      display: block;
      box-sizing: content-box;
      width: 100px;
      height: 30px;
      padding: 7px 0;
      cursor: pointer;
    }
  `,
})
export class CaptchaImgComponent {
  /** The expected characters, lower case, each time a picture has been drawn. */
  readonly canvDrawed = output<string[]>();

  protected readonly width = CAPTCHA_WIDTH;
  protected readonly height = CAPTCHA_HEIGHT;
  private readonly surface = viewChild.required<ElementRef<HTMLCanvasElement>>('surface');

  constructor() {
    // once the surface exists, after the form around it is rendered
    afterNextRender(() => this.draw());
  }

  /** Space presses a button too; the page must not scroll for it. */
  protected redrawByKey(event: Event): void {
    event.preventDefault();
    this.draw();
  }

  draw(): void {
    const canvas = this.surface().nativeElement;
    // setting the size also clears the surface
    canvas.width = CAPTCHA_WIDTH;
    canvas.height = CAPTCHA_HEIGHT;
    const plan = planCaptcha(Math.random);
    const ctx = context2d(canvas);
    if (ctx) paintCaptcha(ctx, plan);
    this.canvDrawed.emit(plan.expected);
  }
}

function context2d(canvas: HTMLCanvasElement): CaptchaCanvas | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}
