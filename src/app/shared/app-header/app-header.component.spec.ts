import { Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { Labels } from '../../services/labels';
import { AppHeader } from './app-header.component';

@Component({
  imports: [AppHeader],
  template: `<app-header title="Home"><span slot="end" class="bell">3</span></app-header>`,
})
class HostWithIcons {}

describe('AppHeader', () => {
  let fixture: ComponentFixture<AppHeader>;
  let el: HTMLElement;

  async function render(
    inputs: Partial<{ title: string; orgLogoUrl: string | null; showBack: boolean }>,
  ) {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'ios' })],
    });
    fixture = TestBed.createComponent(AppHeader);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    el = fixture.nativeElement as HTMLElement;
  }

  it('shows the app logo with the alternative text and title "Velmora"', async () => {
    await render({});
    const logo = el.querySelector<HTMLImageElement>('img.app-logo')!;
    expect(logo.getAttribute('src')).toBe('assets/images/logo.png');
    expect(logo.alt).toBe('Velmora');
    expect(logo.title).toBe('Velmora');
  });

  it.each([
    ['an address', 'https://org.example/logo.png', true],
    ['the empty text', '', false],
    ['no address', null, false],
    ['a javascript address', 'javascript:alert(1)', false],
    ['a data address of a page', 'data:text/html,<b>x</b>', false],
  ])('shows the organisation logo for %s: %s', async (_name, url, shown) => {
    await render({ orgLogoUrl: url });
    const org = el.querySelector<HTMLImageElement>('img.org-logo');
    expect(org !== null).toBe(shown);
    if (shown) expect(org!.getAttribute('src')).toBe(url);
  });

  it('hides a logo that cannot be loaded, and tries the next address afresh', async () => {
    await render({ orgLogoUrl: 'https://org.example/gone.png' });
    el.querySelector('img.org-logo')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(el.querySelector('img.org-logo')).toBeNull();
    fixture.componentRef.setInput('orgLogoUrl', 'https://org.example/logo.png');
    await fixture.whenStable();
    expect(el.querySelector('img.org-logo')?.getAttribute('src')).toBe(
      'https://org.example/logo.png',
    );
  });

  it('has no back arrow unless asked for', async () => {
    await render({});
    expect(el.querySelector('.back')).toBeNull();
    expect(el.querySelector('img[src="assets/images/arrow.png"]')).toBeNull();
  });

  it('with showBack draws the arrow, and a tap emits back', async () => {
    await render({ showBack: true });
    let backs = 0;
    fixture.componentInstance.back.subscribe(() => backs++);
    const arrow = el.querySelector('.back img')!;
    expect(arrow.getAttribute('src')).toBe('assets/images/arrow.png');
    (el.querySelector('.back') as HTMLElement).click();
    expect(backs).toBe(1);
  });

  it('names the back arrow and the organisation logo in the app’s own texts', async () => {
    await render({ showBack: true, orgLogoUrl: 'https://org.example/logo.png' });
    // The button hands its name on to the native button inside it.
    const names = () => [
      el.querySelector('.back')?.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
      el.querySelector<HTMLImageElement>('img.org-logo')?.alt,
    ];
    expect(names()).toEqual(['Back', 'Organisation logo']);
    TestBed.inject(Labels).set({
      label_app_back: 'Atrás',
      label_app_organisation_logo: 'Logotipo',
    });
    await fixture.whenStable();
    // The button passes a changed name on at its next render.
    await vi.waitFor(() => expect(names()).toEqual(['Atrás', 'Logotipo']));
  });

  it('shows the title as text, markup included', async () => {
    await render({ title: '<b>Dashboard</b>' });
    const title = el.querySelector('ion-title')!;
    expect(title.textContent?.trim()).toBe('<b>Dashboard</b>');
    expect(title.querySelector('b')).toBeNull();
  });

  it('follows a title that changes', async () => {
    await render({ title: 'Profile' });
    fixture.componentRef.setInput('title', 'Perfil');
    await fixture.whenStable();
    expect(el.querySelector('ion-title')!.textContent?.trim()).toBe('Perfil');
  });

  it("puts the screen's own icons at the end of the title row", async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'ios' })],
    });
    const host = TestBed.createComponent(HostWithIcons);
    await host.whenStable();
    const bell = (host.nativeElement as HTMLElement).querySelector('.bell')!;
    expect(bell.closest('ion-buttons[slot="end"]')).not.toBeNull();
    expect(bell.closest('ion-toolbar')!.classList.contains('title-row')).toBe(true);
  });
});
