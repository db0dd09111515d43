import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { ApiService } from '../../services/api.service';
import { PersistedState } from '../../services/persisted-state';

@Component({
  selector: 'app-question',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './question.page.html',
  styleUrl: './question.page.scss',
})
export class QuestionPage {
  protected readonly api = inject(ApiService);
  private readonly state = inject(PersistedState);
  private readonly nav = inject(NavController);
  protected readonly orgLogoUrl = signal<string | null>(null);

  async ionViewWillEnter(): Promise<void> {
    const user = await this.state.userDetail();
    this.orgLogoUrl.set(user?.app_settings?.logo_url ?? null);
  }

  protected goBack(): void {
    void this.nav.back();
  }
}
