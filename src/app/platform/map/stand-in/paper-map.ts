// The stand-in's map view: a drawn "paper map" that the user drags and zooms.
import { Observable, ReplaySubject, Subject } from 'rxjs';

import type { LatLng, MapOptions, MapView } from '../../map-service';
import type { GazetteerEntry } from './gazetteer';
import { ensureStandInStyles } from './stand-in-styles';

/**
 * Draws a map without tiles or a network: repeating street patterns on one layer and named place
 * marks on another, both laid out around a current centre and zoom. Positions are projected to
 * world pixels, moved there by drags and pans, and turned back into degrees. Moves, drags and
 * zooms all change the shared centre or zoom, redraw at once, and then wait for a quiet spell
 * before the view reports that it rests. One timer drives a smooth pan and another that quiet
 * spell, and a new gesture or move must stop the running pan first.
 */
const TILE = 256;
const MIN_ZOOM = 3;
const MAX_ZOOM = 19;
/**
 * The latitude at which the Web Mercator world becomes square: here y reaches about 0, and at the
 * negative value about the full size.
 */
const MAX_LAT = 85.05112878;

export interface PaperMapTiming {
  /** Quiet time after a drag or zoom before the view reports that it rests. */
  idleDelayMs: number;
  /** Length of a smooth pan. */
  panMs: number;
}

export const PAPER_MAP_TIMING: PaperMapTiming = { idleDelayMs: 150, panMs: 400 };

interface Point {
  x: number;
  y: number;
}

/** Web Mercator: a position as world pixels at a zoom level. */
export function project(position: LatLng, zoom: number): Point {
  const size = TILE * 2 ** zoom;
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, position.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((position.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/**
 * Inverse of project, for the same zoom. Longitude wraps into -180 up to but not including 180, so
 * a drag past the edge that yields 190 becomes -170. Latitude is not clamped to the drawable
 * limit, but the arctangent keeps it within 90 degrees.
 */
export function unproject(point: Point, zoom: number): LatLng {
  const size = TILE * 2 ** zoom;
  const lng = (point.x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * point.y) / size;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { lat, lng: ((((lng + 180) % 360) + 360) % 360) - 180 };
}

/**
 * The tolerance is about a tenth of a millimetre on the ground. It lets a move to the present
 * centre pass without a redraw or another rest, so a caller that sets the same centre on every
 * rest does not loop.
 */
const samePosition = (a: LatLng, b: LatLng) =>
  Math.abs(a.lat - b.lat) < 1e-9 && Math.abs(a.lng - b.lng) < 1e-9;

export class PaperMapView implements MapView {
  /**
   * Replays the view to those who subscribe after it became ready; rests are not replayed, so a
   * late subscriber hears only the next one.
   */
  private readonly readySubject = new ReplaySubject<MapView>(1);
  private readonly idleSubject = new Subject<void>();
  readonly ready: Observable<MapView> = this.readySubject.asObservable();
  readonly idle: Observable<void> = this.idleSubject.asObservable();

  private center: LatLng;
  private zoom: number;
  private readonly root: HTMLElement;
  private readonly surface: HTMLElement;
  private readonly markers: HTMLElement;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set between two steps of a pan, so a non-null value also means that a pan is under way.
   */
  private panTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The pointer that holds the map, with its screen position and the centre's world pixels at the
   * press.
   */
  private drag: { pointerId: number; start: Point; startWorld: Point } | null = null;
  private readonly resize: ResizeObserver | null = null;
  private readonly cleanups: (() => void)[] = [];
  private destroyed = false;

  constructor(
    host: HTMLElement,
    options: MapOptions,
    private readonly places: readonly GazetteerEntry[],
    private readonly timing: PaperMapTiming = PAPER_MAP_TIMING,
  ) {
    ensureStandInStyles(host.ownerDocument);
    this.center = { lat: options.lat, lng: options.lng };
    this.zoom = clampZoom(options.zoom);

    const doc = host.ownerDocument;
    this.root = doc.createElement('div');
    this.root.className = 'paper-map';
    this.root.setAttribute('role', 'application');
    this.root.setAttribute('aria-label', 'Map');
    this.surface = doc.createElement('div');
    this.surface.className = 'paper-map-surface';
    this.markers = doc.createElement('div');
    this.markers.className = 'paper-map-places';
    this.root.append(this.surface, this.markers, this.zoomControls(doc));
    host.append(this.root);

    this.listen(this.root, 'pointerdown', (e) => this.onPointerDown(e as PointerEvent));
    this.listen(this.root, 'pointermove', (e) => this.onPointerMove(e as PointerEvent));
    this.listen(this.root, 'pointerup', (e) => this.onPointerEnd(e as PointerEvent));
    this.listen(this.root, 'pointercancel', (e) => this.onPointerEnd(e as PointerEvent));
    // Not passive, or the browser would ignore preventDefault and scroll the page along with the
    // zoom.
    this.listen(this.root, 'wheel', (e) => this.onWheel(e as WheelEvent), { passive: false });
    if (typeof ResizeObserver !== 'undefined') {
      // The centre is kept in the middle of the box, so a new size shifts both the pattern and the
      // marks.
      this.resize = new ResizeObserver(() => this.draw());
      this.resize.observe(this.root);
    }
    this.draw();

    // Ready and the first rest come once the view has been shown.
    setTimeout(() => {
      // This timer is not cancelled by destroy, so it checks the flag itself.
      if (this.destroyed) return;
      this.readySubject.next(this);
      this.restSoon();
    }, 0);
  }

  getCenter(): LatLng {
    // A copy, so that a caller who changes the result does not move the map.
    return { ...this.center };
  }

  getZoom(): number {
    return this.zoom;
  }

  setCenter(center: LatLng): void {
    if (!isPosition(center) || samePosition(center, this.center)) return;
    this.stopPan();
    this.center = { lat: center.lat, lng: center.lng };
    this.draw();
    this.restSoon();
  }

  panTo(center: LatLng): void {
    if (!isPosition(center) || samePosition(center, this.center)) return;
    this.stopPan();
    this.cancelRest();
    // The pan interpolates in world pixels rather than degrees, which makes it a straight line on
    // the screen.
    const from = project(this.center, this.zoom);
    const to = project(center, this.zoom);
    const started = Date.now();
    const step = () => {
      const t = this.timing.panMs > 0 ? Math.min(1, (Date.now() - started) / this.timing.panMs) : 1;
      // Fast at first, then slowing: halfway through the time, 1 - 0.5 ** 3 gives 0.875 of the
      // way.
      const eased = 1 - (1 - t) ** 3;
      // The last step takes the requested position itself, free of rounding from the projection.
      // With panMs at 0 the first step is already the last, and the move is done before panTo
      // returns.
      this.center =
        t >= 1
          ? { lat: center.lat, lng: center.lng }
          : unproject(
              { x: from.x + (to.x - from.x) * eased, y: from.y + (to.y - from.y) * eased },
              this.zoom,
            );
      this.draw();
      if (t >= 1) {
        this.panTimer = null;
        this.restSoon();
      } else {
        this.panTimer = setTimeout(step, 16);
      }
    };
    step();
  }

  setZoom(zoom: number): void {
    const next = clampZoom(zoom);
    if (next === this.zoom) return;
    this.zoom = next;
    this.draw();
    this.restSoon();
  }

  destroy(): void {
    this.destroyed = true;
    this.stopPan();
    this.cancelRest();
    this.resize?.disconnect();
    for (const cleanup of this.cleanups) cleanup();
    this.root.remove();
    this.readySubject.complete();
    this.idleSubject.complete();
  }

  private onPointerDown(event: PointerEvent): void {
    // Only the main button drags. A press on the zoom buttons is left alone, so that it stays a
    // click on them.
    if (event.button !== 0 || (event.target as Element | null)?.closest('.paper-map-zoom')) return;
    this.stopPan();
    this.cancelRest();
    this.drag = {
      pointerId: event.pointerId,
      start: { x: event.clientX, y: event.clientY },
      startWorld: project(this.center, this.zoom),
    };
    try {
      this.root.setPointerCapture?.(event.pointerId);
    } catch {
      // The pointer is already gone (or was never a real one): the drag works without capture.
    }
    this.root.classList.add('dragging');
    event.preventDefault();
  }

  private onPointerMove(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    // Measured from the press, not from the previous move, so rounding does not add up. The centre
    // goes against the pointer: dragging 100 pixels to the right takes it 100 pixels west.
    const world = {
      x: drag.startWorld.x - (event.clientX - drag.start.x),
      y: drag.startWorld.y - (event.clientY - drag.start.y),
    };
    this.center = unproject(world, this.zoom);
    this.draw();
  }

  private onPointerEnd(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.drag = null;
    this.root.classList.remove('dragging');
    const moved = event.clientX !== drag.start.x || event.clientY !== drag.start.y;
    if (moved) this.restSoon();
  }

  private onWheel(event: WheelEvent): void {
    event.preventDefault();
    // One level per event whatever the size of deltaY, around the centre and not the pointer.
    // Sideways scrolling has a deltaY of 0 and does not zoom.
    if (event.deltaY !== 0) this.setZoom(this.zoom + (event.deltaY < 0 ? 1 : -1));
  }

  private zoomControls(doc: Document): HTMLElement {
    const box = doc.createElement('div');
    box.className = 'paper-map-zoom';
    for (const [text, label, delta] of [
      ['+', 'Zoom in', 1],
      ['−', 'Zoom out', -1],
    ] as const) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = text;
      button.setAttribute('aria-label', label);
      this.listen(button, 'click', () => this.setZoom(this.zoom + delta));
      box.append(button);
    }
    return box;
  }

  /** Redraws streets and places for the current centre and zoom. */
  private draw(): void {
    const width = this.root.clientWidth;
    const height = this.root.clientHeight;
    const centre = project(this.center, this.zoom);
    const originX = centre.x - width / 2;
    const originY = centre.y - height / 2;
    // Street spacing in world pixels grows with the zoom like real blocks do.
    const scale = 2 ** (this.zoom - 15);
    // At zoom 15 the spacings are 64, 256, 768 and 1280 pixels; each level up doubles them.
    const minor = 64 * scale;
    const major = minor * 4;
    const park = major * 3;
    const water = major * 5;
    // Shifts a pattern by the part of the origin that exceeds whole repeats: an origin of 300 with
    // a size of 256 gives -44px.
    const at = (size: number) => `${-mod(originX, size)}px ${-mod(originY, size)}px`;
    const style = this.surface.style;
    // CSS pairs sizes and positions with the background layers by order, so this list and the one
    // for the positions must stay in step.
    style.backgroundSize = [major, major, minor, minor, park, water]
      .map((s) => `${s}px ${s}px`)
      .join(', ');
    style.backgroundPosition = [major, major, minor, minor, park, water].map(at).join(', ');

    this.markers.replaceChildren();
    const doc = this.root.ownerDocument;
    for (const entry of this.places) {
      const p = project(entry.position, this.zoom);
      const x = p.x - originX;
      const y = p.y - originY;
      // Skips places well outside the view. The margin keeps a mark whose anchor lies just past
      // the edge, such as one at x = -100.
      if (x < -120 || y < -40 || x > width + 120 || y > height + 40) continue;
      const mark = doc.createElement('div');
      mark.className = 'paper-map-place';
      mark.style.transform = `translate(${Math.round(x)}px, ${Math.round(y)}px)`;
      const label = doc.createElement('span');
      label.textContent = entry.name;
      mark.append(label);
      this.markers.append(mark);
    }
  }

  /**
   * Each call restarts the wait, so with the default 150 ms two zooms 100 ms apart report one
   * rest, 150 ms after the second.
   */
  private restSoon(): void {
    this.cancelRest();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      // A zoom during a pan also starts this wait. The rest is then withheld while the pan runs,
      // and the pan's last step starts a new wait.
      if (!this.destroyed && !this.drag && !this.panTimer) this.idleSubject.next();
    }, this.timing.idleDelayMs);
  }

  private cancelRest(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private stopPan(): void {
    if (this.panTimer !== null) clearTimeout(this.panTimer);
    this.panTimer = null;
  }

  private listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, handler, options);
    // Removal needs the same handler and capture setting as the registration, so the closure keeps
    // them for destroy to use.
    this.cleanups.push(() => target.removeEventListener(type, handler, options));
  }
}

/**
 * Whole levels from 3 to 19: 15.6 becomes 16 and 25 becomes 19. NaN and infinite values fall back
 * to 15.
 */
function clampZoom(zoom: number): number {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Math.round(Number.isFinite(zoom) ? zoom : 15)));
}

/**
 * The % operator keeps the sign of its left side, so -10 with a size of 256 would stay -10; this
 * gives 246.
 */
function mod(value: number, size: number): number {
  return ((value % size) + size) % size;
}

/**
 * Guards the setters: a NaN let into the centre would spread through the projection to every drawn
 * offset.
 */
function isPosition(value: LatLng | null | undefined): value is LatLng {
  return !!value && Number.isFinite(value.lat) && Number.isFinite(value.lng);
}
