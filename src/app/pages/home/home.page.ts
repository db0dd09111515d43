import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { ApiService } from '../../services/api.service';
import { PersistedState } from '../../services/persisted-state';

@Component({
  selector: 'app-home',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  protected readonly api = inject(ApiService);
  private readonly state = inject(PersistedState);
  protected readonly orgLogoUrl = signal<string | null>(null);

  async ionViewWillEnter(): Promise<void> {
    const user = await this.state.userDetail();
    this.orgLogoUrl.set(user?.app_settings?.logo_url ?? null);
  }
}
