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
import { AbstractControl, FormControl, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import type { AppSettings, LabelKey, UserDetail, UserDetailsUpdateRequest } from '@velmora/api';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { Subscription, merge } from 'rxjs';

import {
  GeocoderResponse,
  LatLng,
  MapService,
  MapView,
  PickedPlace,
  PlaceSearch,
} from '../../platform/map-service';
import { ApiService } from '../../services/api.service';
import { PersistedState } from '../../services/persisted-state';
import { isRecord } from '../../services/values';

export const EMAIL_PATTERN = '[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}';
export const EMPLOYEE_ID_PATTERN = '^[A-Za-z0-9 ]+$';

/** Fields with a message under them, and the message each shows now (null: none). */
type FieldMessages = Record<
  | 'fullname'
  | 'email'
  | 'gender'
  | 'dob'
  | 'emergency_number'
  | 'pre_condition'
  | 'employee_id'
  | 'home_address'
  | 'pincode',
  LabelKey | null
>;

/** A stored value as the form holds it: texts as they are, anything missing as "". */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

/** Length 1 to `max`: too short, but not empty. */
function tooShort(control: AbstractControl, max: number): boolean {
  const length = text(control.value).length;
  return length >= 1 && length <= max;
}

@Component({
  selector: 'app-profile',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  protected readonly api = inject(ApiService);
  private readonly state = inject(PersistedState);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly maps = inject(MapService);

  private readonly content = viewChild(IonContent);
  private readonly homeAddressInput = viewChild('homeAddress', { read: IonInput });
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('mapCanvas');

  readonly profileForm = new FormGroup({
    fullname: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.pattern(EMAIL_PATTERN)],
    }),
    gender: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    dob: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    emergency_number: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(10), Validators.maxLength(10)],
    }),
    department: new FormControl('', { nonNullable: true }),
    employee_id: new FormControl('', {
      nonNullable: true,
      validators: [Validators.pattern(EMPLOYEE_ID_PATTERN)],
    }),
    home_address: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    location_latitude: new FormControl<string | number>('', { nonNullable: true }),
    location_longitude: new FormControl<string | number>('', { nonNullable: true }),
    pre_condition: new FormControl<string[]>([], {
      nonNullable: true,
      validators: [Validators.required],
    }),
    pincode: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(5), Validators.maxLength(8)],
    }),
  });

  readonly wheretype = signal('login');
  readonly userdetails = signal<UserDetail | null>(null);
  readonly settingdata = signal<AppSettings | null>(null);
  readonly barthdayyear = signal(new Date().getFullYear() - 18);
  /** Set by the Update button only; Enter in a field does not count. */
  readonly submitted = signal(false);
  readonly is_click = signal(false);
  readonly dobPickerOpen = signal(false);
  /** False once the map service turned out not to be available. */
  readonly mapAvailable = signal(true);

  // The map state: the centre asked of the map, its opening zoom, the view once ready.
  lat = 0;
  lng = 0;
  readonly zoom = 15;
  map: MapView | null = null;
  geocoder: ((position: LatLng) => Promise<GeocoderResponse>) | null = null;
  private createdMap: MapView | null = null;
  private creatingMap = false;
  private placeSearch: PlaceSearch | null = null;
  private readonly mapSubscriptions = new Subscription();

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
  /** Read at each draw: the gateway keeps the count in a signal. */
  unread(): number {
    return this.api.totalNotification;
  }

  /** The date of birth as the field shows it: "YYYY-MM-DD", or the stored text as it is. */
  readonly dobText = computed(() => {
    this.formChanges();
    const value = this.profileForm.controls.dob.value;
    return /^\d{4}-\d{2}-\d{2}/.test(value) ? value.slice(0, 10) : value;
  });
  /** The picker's own value: the field's text when the picker can read it as a date. */
  readonly dobPickerValue = computed(() => {
    this.formChanges();
    const value = this.profileForm.controls.dob.value;
    return /^\d{4}-\d{2}-\d{2}/.test(value) ? value : undefined;
  });
  readonly latestDob = computed(() => `${this.barthdayyear()}-12-31`);

  readonly messages = computed<FieldMessages>(() => {
    this.formChanges();
    const submitted = this.submitted();
    const c = this.profileForm.controls;
    const edited = (control: AbstractControl) => control.dirty;
    const when = (shown: boolean, key: LabelKey) => (shown ? key : null);
    const emergency = c.emergency_number;
    const pincode = c.pincode;
    return {
      fullname: when(
        submitted && edited(c.fullname) && c.fullname.hasError('required'),
        'label_full_name_is_required',
      ),
      email: when(
        submitted && edited(c.email) && c.email.hasError('pattern'),
        'label_enter_valid_email_address',
      ),
      gender: when(edited(c.gender) && c.gender.hasError('required'), 'label_gender_is_required'),
      dob: when(edited(c.dob) && c.dob.hasError('required'), 'label_no_date_of_birth_required'),
      emergency_number: !(submitted && edited(emergency))
        ? null
        : tooShort(emergency, 9)
          ? 'label_invalid_mobile_number'
          : emergency.invalid
            ? 'label_emergency_mobile_number_required'
            : null,
      pre_condition: when(
        edited(c.pre_condition) && c.pre_condition.hasError('required'),
        'label_pre_medical_condition_is_required',
      ),
      employee_id: when(
        submitted && edited(c.employee_id) && c.employee_id.hasError('pattern'),
        'label_invalid_employee_id',
      ),
      home_address: when(
        edited(c.home_address) && c.home_address.hasError('required'),
        'label_home_address_is_required',
      ),
      pincode: !(submitted && edited(pincode))
        ? null
        : tooShort(pincode, 4)
          ? 'label_invalid_pincode_number'
          : pincode.invalid
            ? 'label_pincode_is_required'
            : null,
    };
  });

  constructor() {
    addIcons({ notificationsOutline });
    const controls = Object.values(this.profileForm.controls);
    merge(this.profileForm.events, ...controls.map((control) => control.events))
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.formChanges.update((n) => n + 1));
    inject(DestroyRef).onDestroy(() => {
      this.mapSubscriptions.unsubscribe();
      this.placeSearch?.detach();
      this.createdMap?.destroy();
    });
  }

  label(key: LabelKey): string {
    return this.api.label(key);
  }

  async ionViewWillEnter(): Promise<void> {
    const [user, settings] = await Promise.all([
      this.state.userDetail(),
      this.state.appConfigSetting(),
    ]);
    this.userdetails.set(user);
    this.settingdata.set(settings);
    setTimeout(() => void this.setUpMap(), 1000);
    this.barthdayyear.set(new Date().getFullYear() - 18);
    this.wheretype.set(this.route.snapshot.paramMap.get('wheretype') ?? 'login');
    this.refill(user);
    setTimeout(() => {
      const stored = text(user?.pre_condition);
      this.profileForm.controls.pre_condition.setValue(stored === '' ? [] : stored.split(','));
      this.centreMap();
    }, 500);
    void this.createMapOnce();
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
    this.lat = degrees(latitude, this.api.latitude);
    this.lng = degrees(longitude, this.api.longitude);
  }

  // ---- The map ----

  /** The map lives as long as the screen; it opens at the start centre. */
  private async createMapOnce(): Promise<void> {
    if (this.createdMap || this.creatingMap) return;
    this.creatingMap = true;
    try {
      if (!(await this.mapServiceReady())) return;
      const element = this.mapElement()?.nativeElement;
      if (!element) return;
      const view = this.maps.createMap(element, { lat: this.lat, lng: this.lng, zoom: this.zoom });
      this.createdMap = view;
      this.mapSubscriptions.add(view.ready.subscribe((ready) => this.getMapInstance(ready)));
      this.mapSubscriptions.add(view.idle.subscribe(() => this.updateMapCenter()));
    } catch {
      // A map that cannot be drawn leaves the form as it is.
      this.mapAvailable.set(false);
    } finally {
      this.creatingMap = false;
    }
  }

  private async mapServiceReady(): Promise<boolean> {
    try {
      await this.maps.load();
      this.mapAvailable.set(true);
      return true;
    } catch {
      this.mapAvailable.set(false);
      return false;
    }
  }

  /** The geocoder and the place search on the home-address field. */
  private async setUpMap(): Promise<void> {
    if (!(await this.mapServiceReady())) return;
    this.geocoder = (position) => this.maps.reverseGeocode(position);
    const input = await this.homeAddressElement();
    if (!input) return;
    try {
      // One search per field: the set-up runs at every visit.
      this.placeSearch?.detach();
      const search = this.maps.attachPlaceSearch(input, { types: ['establishment'] });
      this.placeSearch = search;
      this.mapSubscriptions.add(search.picked.subscribe((place) => this.placePicked(place)));
    } catch {
      this.placeSearch = null;
    }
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

  getMapInstance(map: MapView): void {
    this.map = map;
  }

  placePicked(place: PickedPlace): void {
    const position = place?.position;
    if (!position || !Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return;
    this.lat = position.lat;
    this.lng = position.lng;
    this.centreMap();
  }

  private centreMap(): void {
    this.map?.panTo({ lat: this.lat, lng: this.lng });
  }

  /** The map has come to rest: its centre becomes the home position, then its address. */
  updateMapCenter(): void {
    const map = this.map;
    if (!map) return;
    const centre = map.getCenter();
    this.lat = centre.lat;
    this.lng = centre.lng;
    setTimeout(() => {
      const c = this.profileForm.controls;
      c.location_latitude.setValue(this.lat);
      c.location_longitude.setValue(this.lng);
      const geocoder = this.geocoder;
      if (!geocoder) return;
      void geocoder(map.getCenter()).then(
        (answer) => this.applyAddress(answer),
        () => undefined,
      );
    }, 1000);
  }

  private applyAddress(answer: GeocoderResponse): void {
    const first = answer?.status === 'OK' ? answer.results?.[0] : undefined;
    if (!first) return;
    const c = this.profileForm.controls;
    c.home_address.setValue(text(first.formatted_address));
    const components = Array.isArray(first.address_components) ? first.address_components : [];
    // From the last to the first, so that the postal code nearest the start decides.
    for (let i = components.length - 1; i >= 0; i--) {
      const component = components[i];
      if (component?.types?.includes('postal_code')) c.pincode.setValue(text(component.long_name));
    }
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
      void this.api.showtoast(message);
      if (isRecord(data)) {
        const record = { ...(data as unknown as UserDetail), show_profile: 'N' } as UserDetail;
        this.userdetails.set(record);
        await this.state.setUserDetail(record);
      }
      setTimeout(() => void this.nav.navigateBack('home'), 2000);
    }
    if (this.wheretype() === 'login') {
      await this.state.set('firstLogin', 'yes');
      void this.nav.navigateRoot('/home');
    }
  }

  async skip(): Promise<void> {
    const user = await this.state.userDetail();
    if (user) await this.state.setUserDetail({ ...user, show_profile: 'N' });
    void this.nav.navigateRoot('/home');
  }

  openDobPicker(): void {
    this.dobPickerOpen.set(true);
  }

  /** The picker's Done: the picked date in the picker's own text form. */
  dobPicked(value: unknown): void {
    const picked = Array.isArray(value) ? value[0] : value;
    if (typeof picked === 'string' && picked !== '') {
      const dob = this.profileForm.controls.dob;
      dob.setValue(picked);
      dob.markAsDirty();
    }
    this.dobPickerOpen.set(false);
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
    void this.api.logout();
  }
}

/** A stored position text in degrees; "" (or unreadable text) takes the fallback. */
function degrees(value: string, fallback: number): number {
  if (value === '') return fallback;
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}
