import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { UserDetail } from '@velmora/api';

import { platformFakes } from '../../platform/testing/platform-fakes';
import { userRecord } from '../../services/testing/mount-screen';
import { ViewPage } from './view.page';
import { MAX_SCALE, ZoomGesture } from './zoom';

class FakeModals {
  dismissed = 0;
  async dismiss(): Promise<boolean> {
    this.dismissed++;
    return true;
  }
}

async function open(user: UserDetail | null, url = 'http://127.0.0.1/media/p.jpg') {
  const { fakes, providers } = platformFakes(user ? { user_detail: JSON.stringify(user) } : {});
  const modals = new FakeModals();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'ios', innerHTMLTemplatesEnabled: false }),
      ...providers,
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(ViewPage);
  // As the modal sets its properties: a plain assignment before the first drawing.
  Object.assign(fixture.componentInstance, { url });
  await fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  return {
    fixture,
    el: fixture.nativeElement as HTMLElement,
    page: fixture.componentInstance,
    modals,
    fakes,
  };
}

const withLogo = (logo_url: string) =>
  userRecord({
    app_settings: { logo_url, mobile_app_dashboard_help: '', pre_medical_condition: [] },
  });

describe('ViewPage', () => {
  it('shows the picture at the given address inside the zoom box, under an empty title', async () => {
    const { el, page } = await open(withLogo(''));
    expect(el.querySelector('app-zoom img.picture')?.getAttribute('src')).toBe(
      'http://127.0.0.1/media/p.jpg',
    );
    expect(el.querySelector('app-header ion-title')?.textContent).toBe('\u00a0');
    expect((el.querySelector('ion-content') as HTMLIonContentElement).forceOverscroll).toBe(false);
    expect(page.sliderOpts).toEqual({ zoom: true, centeredSlides: true, initialSlide: 0 });
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>'])(
    'shows no picture for the address %s',
    async (url) => {
      const { el } = await open(withLogo(''), url);
      expect(el.querySelector('app-zoom img')).toBeNull();
    },
  );

  it.each([
    ['an organisation logo', 'http://127.0.0.1/org.png', true],
    ['the empty text', '', false],
  ])('with %s shows the organisation logo: %s', async (_n, logo, shown) => {
    const { el } = await open(withLogo(logo));
    expect(el.querySelector('app-header .app-logo')?.getAttribute('alt')).toBe('Velmora');
    expect(el.querySelector('app-header .org-logo')?.getAttribute('src') ?? null).toBe(
      shown ? logo : null,
    );
  });

  it('reads the stored record again each time it is about to become visible', async () => {
    const { el, page, fakes, fixture } = await open(withLogo(''));
    await fakes.store.set('user_detail', JSON.stringify(withLogo('http://127.0.0.1/new.png')));
    await page.ionViewWillEnter();
    await fixture.whenStable();
    expect(el.querySelector('app-header .org-logo')?.getAttribute('src')).toBe(
      'http://127.0.0.1/new.png',
    );
  });

  it('the arrow closes the modal', async () => {
    const { el, modals, fixture } = await open(null);
    (el.querySelector('app-header .back') as HTMLElement).click();
    await fixture.whenStable();
    expect(modals.dismissed).toBe(1);
    expect(el.querySelector('app-header .back img')?.getAttribute('alt')).toBe('arrow');
  });
});

describe('ZoomGesture', () => {
  const scaleOf = (g: ZoomGesture) => g.transform.scale;

  it('a pinch scales with the distance between the fingers, within 1 and the largest scale', () => {
    const g = new ZoomGesture();
    g.down(1, { x: 100, y: 100 });
    g.down(2, { x: 200, y: 100 });
    g.move(2, { x: 300, y: 100 });
    expect(scaleOf(g)).toBeCloseTo(2);
    g.move(2, { x: 900, y: 100 });
    expect(scaleOf(g)).toBe(MAX_SCALE);
    g.move(2, { x: 120, y: 100 });
    expect(g.transform).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('a double tap zooms in, another zooms back out; two slow taps do nothing', () => {
    const g = new ZoomGesture();
    const tapAt = (at: number) => {
      g.down(1, { x: 50, y: 50 });
      g.up(1, { x: 50, y: 50 }, at);
    };
    tapAt(0);
    tapAt(1000);
    expect(scaleOf(g)).toBe(1);
    tapAt(1200);
    expect(scaleOf(g)).toBe(MAX_SCALE);
    tapAt(2000);
    tapAt(2150);
    expect(g.transform).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('one finger pans a zoomed picture only, and a drag is no tap', () => {
    const g = new ZoomGesture();
    g.down(1, { x: 0, y: 0 });
    g.move(1, { x: 40, y: 10 });
    g.up(1, { x: 40, y: 10 }, 0);
    expect(g.transform).toEqual({ scale: 1, x: 0, y: 0 });
    g.down(1, { x: 40, y: 10 });
    g.up(1, { x: 40, y: 10 }, 100);
    expect(scaleOf(g)).toBe(1); // the drag before did not count as the first tap

    g.down(1, { x: 40, y: 10 });
    g.up(1, { x: 40, y: 10 }, 250);
    expect(scaleOf(g)).toBe(MAX_SCALE);
    g.down(1, { x: 10, y: 10 });
    g.move(1, { x: 60, y: -20 });
    expect(g.transform).toEqual({ scale: MAX_SCALE, x: 50, y: -30 });
  });
});
