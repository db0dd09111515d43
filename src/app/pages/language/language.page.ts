import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { LanguageEntry, UserDetail } from '@velmora/api';

import { DeviceInfo } from '../../platform/device-info';
import { ApiService } from '../../services/api.service';
import { CurrentUser } from '../../services/current-user';
import { Labels } from '../../services/labels';
import { Presenter } from '../../services/presenter';
import { afterLanguage } from '../../services/signed-in-route';
import { isSet } from '../../services/values';

type LanguageId = LanguageEntry['id'] | null;

/** Ids compare by value: the number 2 and the text "2" are the same language. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** The row shown for one offered language; a damaged entry shows as an empty row. */
interface LanguageRow {
  id: LanguageId;
  title: string;
  key: string;
}

@Component({
  selector: 'app-language',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './language.page.html',
  styleUrl: './language.page.scss',
})
export class LanguagePage {
  private readonly api = inject(ApiService);
  private readonly currentUser = inject(CurrentUser);
  protected readonly labels = inject(Labels);
  private readonly presenter = inject(Presenter);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly device = inject(DeviceInfo);

  readonly wheretype = signal('');
  readonly userdetails = this.currentUser.user;
  readonly selectedId = signal<LanguageId>(0);

  readonly orgLogoUrl = computed(() => this.userdetails()?.app_settings?.logo_url ?? null);
  readonly showBack = computed(() => this.wheretype() !== 'login');

  readonly rows = computed<LanguageRow[]>(() => {
    const list = this.userdetails()?.supported_language;
    if (!Array.isArray(list)) return [];
    return list.map((entry: Partial<LanguageEntry> | null, index) => {
      const id = entry?.id ?? null;
      const title = entry?.title;
      return { id, title: typeof title === 'string' ? title : '', key: `${index}:${String(id)}` };
    });
  });

  /** The key of the marked row, or null when no row carries the selected id. */
  readonly checkedKey = computed(() => {
    const selected = this.selectedId();
    return this.rows().find((row) => sameId(row.id, selected))?.key ?? null;
  });

  async ionViewWillEnter(): Promise<void> {
    this.wheretype.set(this.route.snapshot.paramMap.get('wheretype') ?? '');
    const user = await this.currentUser.reloadRecord();
    if (!user) return;
    const preferred = user.preferred_language;
    if (preferred !== '') {
      this.selectedId.set(preferred ?? null);
      return;
    }
    void this.preselectFromDevice(user);
  }

  /** The device's language (the part before the first hyphen) against each entry's code. */
  private async preselectFromDevice(user: UserDetail): Promise<void> {
    let tag: unknown;
    try {
      tag = await this.device.languageTag();
    } catch {
      return;
    }
    if (typeof tag !== 'string' || tag === '') return;
    const code = tag.split('-')[0];
    const list = Array.isArray(user.supported_language) ? user.supported_language : [];
    const entry = list.find((e: Partial<LanguageEntry> | null) => e?.code === code);
    if (entry) this.selectedId.set(entry.id);
  }

  slectedLanguage(id: LanguageId): void {
    this.selectedId.set(id);
  }

  /** The radio group reports the row key; map it back to that row's id. */
  onRadioChange(key: unknown): void {
    const row = this.rows().find((r) => r.key === key);
    if (row) this.slectedLanguage(row.id);
  }

  async selectLanguage(): Promise<void> {
    const selected = this.selectedId();
    if (selected === null || !isSet(selected)) {
      await this.presenter.presentAlertWithoutTitle(this.labels.text('label_select_your_language'));
      return;
    }
    const outcome = await this.api.callapi(
      'update-language-preference',
      { language_id: selected },
      'POST',
      'Fetching...',
      true,
    );
    if (!outcome.ok || outcome.envelope.status !== 'success') return;

    const labels = outcome.envelope.data?.content_label ?? null;
    const user = this.userdetails();
    this.labels.set(labels);
    if (user) {
      const updated: UserDetail = { ...user, preferred_language: selected, content_label: labels };
      await this.currentUser.save(updated);
    }
    if (this.wheretype() === 'app') {
      void this.nav.back();
    } else {
      void this.nav.navigateRoot(
        `/${afterLanguage(user ?? { is_demo_account: 'N', show_profile: 'N' })}`,
      );
    }
  }

  backToHome(): void {
    void this.nav.back();
  }
}
