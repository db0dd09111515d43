import { ApplicationRef, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Labels } from '../../services/labels';
import { AppFooter } from './app-footer.component';

@Component({
  imports: [AppFooter],
  template: `<app-footer
    [current]="current()"
    [showLogout]="showLogout()"
    (home)="moves.push('home')"
    (profile)="moves.push('profile')"
    (logout)="moves.push('logout')"
  />`,
})
class Host {
  readonly current = signal<'home' | 'profile' | null>(null);
  readonly showLogout = signal(false);
  readonly moves: string[] = [];
}

describe('AppFooter', () => {
  async function mount(current: 'home' | 'profile' | null, showLogout: boolean) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.current.set(current);
    fixture.componentInstance.showLogout.set(showLogout);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const tap = async (selector: string) => {
      (el.querySelector(selector) as HTMLElement).click();
      await fixture.whenStable();
    };
    return { el, tap, moves: fixture.componentInstance.moves };
  }

  it.each([
    ['home', 'span.home.current', ['profile']],
    ['profile', 'span.profile.current', ['home']],
    [null, null, ['home', 'profile']],
  ] as const)(
    'on %s marks its own picture, which does nothing; the others move',
    async (current, mark, moves) => {
      const f = await mount(current, false);
      if (mark) expect(f.el.querySelector(mark)?.getAttribute('aria-current')).toBe('page');
      else expect(f.el.querySelector('.current')).toBeNull();
      for (const part of ['.footer-button.home', '.footer-button.profile']) await f.tap(part);
      expect(f.moves).toEqual(moves);
    },
  );

  it('names its pictures in the app’s own texts', async () => {
    const f = await mount(null, true);
    const names = [...f.el.querySelectorAll('img')].map((img) => [img.alt, img.title]);
    expect(names).toEqual([
      ['Home', 'Home'],
      ['Profile', 'Profile'],
    ]);
    TestBed.inject(Labels).set({ label_app_home: 'Inicio' });
    await TestBed.inject(ApplicationRef).whenStable();
    expect(f.el.querySelector('img')?.alt).toBe('Inicio');
  });

  it('shows the logout icon only when asked, with its accessible name', async () => {
    expect((await mount('home', false)).el.querySelector('.logout')).toBeNull();
    TestBed.resetTestingModule();
    const f = await mount('home', true);
    TestBed.inject(Labels).set({ label_app_log_out: 'Sign out' });
    await TestBed.inject(ApplicationRef).whenStable();
    expect(f.el.querySelector('.logout')?.getAttribute('aria-label')).toBe('Sign out');
    await f.tap('.logout');
    expect(f.moves).toEqual(['logout']);
  });
});
