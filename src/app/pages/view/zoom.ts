import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';

export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 3;
/** Two taps closer together than this, in time (ms) and distance (px), are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
/** A pointer that moved further than this was a drag, not a tap. */
const TAP_SLOP_PX = 10;

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The zoom gestures on pointer events: two pointers pinch, one pointer pans a zoomed picture,
 * a double tap zooms in to the largest scale or back out. Pure state, no DOM.
 */
export class ZoomGesture {
  transform: ZoomTransform = { scale: MIN_SCALE, x: 0, y: 0 };

  private readonly pointers = new Map<number, Point>();
  private pinch: { distance: number; scale: number } | null = null;
  private pan: { start: Point; x: number; y: number } | null = null;
  private tapStart: Point | null = null;
  private lastTap: { at: number; point: Point } | null = null;

  down(id: number, point: Point): void {
    this.pointers.set(id, point);
    if (this.pointers.size === 1) {
      this.tapStart = point;
      this.pan = { start: point, x: this.transform.x, y: this.transform.y };
    } else if (this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()] as [Point, Point];
      this.pinch = { distance: Math.max(1, distance(a, b)), scale: this.transform.scale };
      this.pan = null;
      this.tapStart = null;
    }
  }

  move(id: number, point: Point): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, point);
    if (this.pinch && this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()] as [Point, Point];
      const scale = clamp(
        (this.pinch.scale * distance(a, b)) / this.pinch.distance,
        MIN_SCALE,
        MAX_SCALE,
      );
      this.transform = scale === MIN_SCALE ? { scale, x: 0, y: 0 } : { ...this.transform, scale };
      return;
    }
    if (this.tapStart && distance(this.tapStart, point) > TAP_SLOP_PX) this.tapStart = null;
    if (this.pan && this.transform.scale > MIN_SCALE) {
      this.transform = {
        ...this.transform,
        x: this.pan.x + point.x - this.pan.start.x,
        y: this.pan.y + point.y - this.pan.start.y,
      };
    }
  }

  /** `at` is the time of the event in ms. */
  up(id: number, point: Point, at: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.pointers.size < 2) this.pinch = null;
    if (this.pointers.size > 0) {
      // The finger left on the glass goes on panning from where it is.
      const [rest] = [...this.pointers.values()] as [Point];
      this.pan = { start: rest, x: this.transform.x, y: this.transform.y };
      return;
    }
    this.pan = null;
    const tapped = this.tapStart !== null && distance(this.tapStart, point) <= TAP_SLOP_PX;
    this.tapStart = null;
    if (!tapped) {
      this.lastTap = null;
      return;
    }
    const last = this.lastTap;
    if (last && at - last.at <= DOUBLE_TAP_MS && distance(last.point, point) <= DOUBLE_TAP_PX) {
      this.lastTap = null;
      this.toggle();
    } else {
      this.lastTap = { at, point };
    }
  }

  cancel(id: number): void {
    this.pointers.delete(id);
    if (this.pointers.size < 2) this.pinch = null;
    if (this.pointers.size === 0) {
      this.pan = null;
      this.tapStart = null;
    }
  }

  private toggle(): void {
    this.transform =
      this.transform.scale > MIN_SCALE
        ? { scale: MIN_SCALE, x: 0, y: 0 }
        : { scale: MAX_SCALE, x: 0, y: 0 };
  }
}

/** A zoomable box for one picture: pinch, pan and double tap, drawn with a CSS transform. */
@Component({
  selector: 'app-zoom',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="zoom-target" [style.transform]="css()"><ng-content /></div>`,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
      touch-action: none;
      user-select: none;
    }
    .zoom-target {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      transform-origin: center center;
      transition: transform 120ms ease-out;
      will-change: transform;
    }
  `,
  host: {
    '(pointerdown)': 'onDown($event)',
    '(pointermove)': 'onMove($event)',
    '(pointerup)': 'onUp($event)',
    '(pointercancel)': 'onCancel($event)',
    '(pointerleave)': 'onCancel($event)',
    '[attr.data-scale]': 'transform().scale',
  },
})
export class ZoomContainer {
  private readonly gesture = new ZoomGesture();
  readonly transform = signal<ZoomTransform>(this.gesture.transform);
  readonly css = computed(() => {
    const { scale, x, y } = this.transform();
    return `translate(${x}px, ${y}px) scale(${scale})`;
  });

  protected onDown(event: PointerEvent): void {
    this.gesture.down(event.pointerId, { x: event.clientX, y: event.clientY });
  }
  protected onMove(event: PointerEvent): void {
    this.gesture.move(event.pointerId, { x: event.clientX, y: event.clientY });
    this.transform.set(this.gesture.transform);
  }
  protected onUp(event: PointerEvent): void {
    this.gesture.up(event.pointerId, { x: event.clientX, y: event.clientY }, event.timeStamp);
    this.transform.set(this.gesture.transform);
  }
  protected onCancel(event: PointerEvent): void {
    this.gesture.cancel(event.pointerId);
  }
}
