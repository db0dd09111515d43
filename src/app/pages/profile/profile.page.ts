import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import type { AppSettings, LabelKey, UserDetail, UserDetailsUpdateRequest } from '@velmora/api';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { merge } from 'rxjs';

import { MapService, MapView } from '../../platform/map-service';
import { ApiService } from '../../services/api.service';
import { CurrentUser } from '../../services/current-user';
import { DayState } from '../../services/day-state';
import { DevicePosition } from '../../services/device-position';
import { Labels } from '../../services/labels';
import { PersistedState } from '../../services/persisted-state';
import { Presenter } from '../../services/presenter';
import { Session } from '../../services/session';
import { isRecord } from '../../services/values';
import { type FieldMessages, fieldMessages, profileFormGroup, text } from './profile-form';
import { ProfileMap } from './profile-map';

/** The earliest date of birth the picker offers. */
export const EARLIEST_DOB = '1900-01-01';

@Component({
  selector: 'app-profile',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  private readonly api = inject(ApiService);
  private readonly currentUser = inject(CurrentUser);
  private readonly labels = inject(Labels);
  private readonly presenter = inject(Presenter);
  private readonly session = inject(Session);
  private readonly position = inject(DevicePosition);
  private readonly state = inject(PersistedState);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);

  private readonly content = viewChild(IonContent);
  private readonly homeAddressInput = viewChild('homeAddress', { read: IonInput });
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('mapCanvas');
  private readonly dobInput = viewChild<ElementRef<HTMLInputElement>>('dobInput');

  readonly profileForm = profileFormGroup();

  readonly wheretype = signal('login');
  readonly userdetails = this.currentUser.user;
  readonly settingdata = signal<AppSettings | null>(null);
  readonly barthdayyear = signal(new Date().getFullYear() - 18);
  /** Set by the Update button only; Enter in a field does not count. */
  readonly submitted = signal(false);
  readonly is_click = signal(false);
  /** The home-address map, its place search and the address that follows it. */
  readonly homeMap = new ProfileMap(inject(MapService), this.profileForm, {
    mapElement: () => this.mapElement()?.nativeElement,
    homeAddressInput: () => this.homeAddressElement(),
  });

  /** Bumped by every value, status and mark change of the form, so messages follow them. */
  private readonly formChanges = signal(0);

  readonly orgLogoUrl = computed(() => this.userdetails()?.app_settings?.logo_url ?? null);
  readonly showBack = computed(() => this.wheretype() !== 'login');
  readonly isDemo = computed(() => this.userdetails()?.is_demo_account === 'Y');
  readonly showLogout = computed(
    () => this.wheretype() !== 'login' && this.userdetails()?.is_demo_account === 'N',
  );
  readonly conditions = computed(() => {
    const list = this.settingdata()?.pre_medical_condition;
    return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : [];
  });
  readonly unread = inject(DayState).unreadCount;

  /** The date of birth as the field shows it: "YYYY-MM-DD", or the stored text as it is. */
  readonly dobText = computed(() => {
    this.formChanges();
    const value = this.profileForm.controls.dob.value;
    return /^\d{4}-\d{2}-\d{2}/.test(value) ? value.slice(0, 10) : value;
  });
  /** The date input's own value ("YYYY-MM-DD"): the field's date, "" when it holds none. */
  readonly dobPickerValue = computed(() => {
    this.formChanges();
    const value = this.profileForm.controls.dob.value;
    return /^\d{4}-\d{2}-\d{2}/.test(value) ? value.slice(0, 10) : '';
  });
  readonly latestDob = computed(() => `${this.barthdayyear()}-12-31`);
  protected readonly earliestDob = EARLIEST_DOB;

  readonly messages = computed<FieldMessages>(() => {
    this.formChanges();
    return fieldMessages(this.profileForm, this.submitted());
  });

  constructor() {
    addIcons({ notificationsOutline });
    const controls = Object.values(this.profileForm.controls);
    merge(this.profileForm.events, ...controls.map((control) => control.events))
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.formChanges.update((n) => n + 1));
    inject(DestroyRef).onDestroy(() => this.homeMap.destroy());
  }

  label(key: LabelKey): string {
    return this.labels.text(key);
  }

  async ionViewWillEnter(): Promise<void> {
    const [user, settings] = await Promise.all([
      this.currentUser.reloadRecord(),
      this.state.appConfigSetting(),
    ]);
    this.settingdata.set(settings);
    setTimeout(() => void this.homeMap.setUp(), 1000);
    this.barthdayyear.set(new Date().getFullYear() - 18);
    this.wheretype.set(this.route.snapshot.paramMap.get('wheretype') ?? 'login');
    this.refill(user);
    setTimeout(() => {
      const stored = text(user?.pre_condition);
      this.profileForm.controls.pre_condition.setValue(stored === '' ? [] : stored.split(','));
      this.homeMap.centre();
    }, 500);
    void this.homeMap.create();
  }

  /** Every control but the medical conditions, and the map's start centre, from the record. */
  private refill(user: UserDetail | null): void {
    const c = this.profileForm.controls;
    c.fullname.setValue(text(user?.name));
    c.email.setValue(text(user?.email));
    c.gender.setValue(text(user?.gender));
    c.dob.setValue(text(user?.dob));
    c.emergency_number.setValue(text(user?.emergency_number));
    c.department.setValue(text(user?.department));
    c.employee_id.setValue(text(user?.employee_id));
    c.home_address.setValue(text(user?.location));
    c.pincode.setValue(text(user?.pincode));

    const latitude = text(user?.location_latitude);
    const longitude = text(user?.location_longitude);
    c.location_latitude.setValue(latitude);
    c.location_longitude.setValue(longitude);
    this.homeMap.startAt(latitude, longitude, {
      lat: this.position.latitude,
      lng: this.position.longitude,
    });
  }

  private async homeAddressElement(): Promise<HTMLInputElement | null> {
    const field = this.homeAddressInput();
    if (!field) return null;
    try {
      return await field.getInputElement();
    } catch {
      return null;
    }
  }

  // The map's two events, by the names the screen has always had.
  getMapInstance(map: MapView): void {
    this.homeMap.getMapInstance(map);
  }

  updateMapCenter(): void {
    this.homeMap.updateMapCenter();
  }

  // ---- The form ----

  /** The Update button. */
  onSubmit(): void {
    this.submitted.set(true);
    void this.updateProfile();
  }

  /** Enter in a field updates without counting as a submit; the browser must not submit. */
  holdEnter(event: Event): void {
    if ((event.target as Element | null)?.tagName === 'INPUT') event.preventDefault();
  }

  async updateProfile(): Promise<void> {
    const form = this.profileForm;
    form.markAsDirty();
    for (const control of Object.values(form.controls)) control.markAsDirty();
    if (form.invalid) {
      void this.content()
        ?.scrollToTop(0)
        .catch(() => undefined);
      return;
    }
    const c = form.controls;
    const body: UserDetailsUpdateRequest = {
      name: c.fullname.value,
      email: c.email.value,
      location: c.home_address.value,
      gender: c.gender.value,
      dob: c.dob.value,
      emergency_number: c.emergency_number.value,
      department: c.department.value,
      employee_id: c.employee_id.value,
      location_latitude: c.location_latitude.value,
      location_longitude: c.location_longitude.value,
      pincode: c.pincode.value,
      pre_condition: c.pre_condition.value.join(','),
    };
    this.is_click.set(true);
    let outcome;
    try {
      outcome = await this.api.callapi('user-details', body, 'POST', 'Saving data', true);
    } finally {
      this.is_click.set(false);
    }
    // Failures were already shown by the gateway; nothing changes.
    if (!outcome.ok) return;
    const { message, data } = outcome.envelope;
    if (typeof message === 'string' && message !== '') {
      void this.presenter.showtoast(message);
      if (isRecord(data)) {
        const record = { ...(data as unknown as UserDetail), show_profile: 'N' } as UserDetail;
        await this.currentUser.save(record);
      }
      setTimeout(() => void this.nav.navigateBack('home'), 2000);
    }
    if (this.wheretype() === 'login') {
      await this.state.set('firstLogin', 'yes');
      void this.nav.navigateRoot('/home');
    }
  }

  async skip(): Promise<void> {
    const user = await this.currentUser.reloadRecord();
    if (user) await this.currentUser.save({ ...user, show_profile: 'N' });
    void this.nav.navigateRoot('/home');
  }

  /** A tap anywhere on the field opens the platform's picker, not only on its calendar mark. */
  openDobPicker(input: HTMLInputElement): void {
    try {
      input.showPicker?.();
    } catch {
      // Refused without a user gesture, or already open: the input takes the tap itself.
    }
  }

  /** A date picked, in the input's own text form "YYYY-MM-DD". */
  dobPicked(picked: string): void {
    const inRange = picked >= EARLIEST_DOB && picked <= this.latestDob();
    if (/^\d{4}-\d{2}-\d{2}$/.test(picked) && inRange) {
      const dob = this.profileForm.controls.dob;
      dob.setValue(picked);
      dob.markAsDirty();
      return;
    }
    // Cleared or typed out of range: the field keeps its date, and the input shows it again.
    const input = this.dobInput()?.nativeElement;
    if (input) input.value = this.dobPickerValue();
  }

  backToHome(): void {
    void this.nav.back();
  }

  goToHome(): void {
    void this.nav.navigateBack('home');
  }

  gotoNotification(): void {
    void this.nav.navigateForward(['notification']);
  }

  logout(): void {
    void this.session.logout();
  }
}
