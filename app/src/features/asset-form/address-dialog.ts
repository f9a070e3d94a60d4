/*
 * Edits a copy of an address record by typing, by dragging a map marker, by reading the device
 * position or by a reverse geocoding lookup. The `record` signal is the shared state: every one of
 * these ways writes to it, and the template, the map update and the lookup read from it. A
 * position reading goes into the record first, then onto the map and into the lookup, which may
 * overwrite address fields. Submit hands a copy of the record to the modal's dismissal; cancel
 * hands over nothing.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
  viewChild,
  type AfterViewInit,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { MessagePopover } from '../../core/message-popover';
import { PositionSensor } from '../../platform/position';
import { AdlFormatHelperService, COUNTRY_CODES } from '../../services/adl-format-helper.service';
import { AssetMap } from '../../components/asset-map/asset-map';
import { GeolocationHelperService } from '../../services/geolocation-helper.service';
import { decimal, fillFromGeocode, sortedCountries } from './address-fill';
import { completeAddress, type AddressRecord } from './asset-form-rules';

const mapZoom = 15;
/**
 * Counted from `ngAfterViewInit`, to give the entrance animation time before the map is centred.
 */
const mapDelayMs = 500;

/**
 * The members edited as free text. Country is left out because `setCountry` checks the select's
 * value, and the coordinates because they change only through the marker or the position sensor.
 */
type TextField = 'address1' | 'address2' | 'zipCode' | 'city';

/** Edits the postal address and the map position of an asset (id "addressModal"). */
@Component({
  selector: 'app-address-dialog',
  imports: [
    AssetMap,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">{{ 'addressModal.cancel' | translate }}</ion-button>
        </ion-buttons>
        <ion-title>{{ 'addressModal.address' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button strong (click)="submit()">{{ 'addressModal.submit' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card>
        <ion-card-header>
          <ion-card-title>{{ 'addressModal.address' | translate }}</ion-card-title>
        </ion-card-header>
        <ion-list lines="full">
          <ion-item>
            <ion-input
              #address1
              [label]="'asset.address.address1' | translate"
              labelPlacement="stacked"
              enterkeyhint="next"
              [value]="record().address1"
              (ionInput)="inputChanged($event.detail.value, 'address1')"
              (keyup.enter)="gotoNextField(address2)"
            />
          </ion-item>
          <ion-item>
            <ion-input
              #address2
              [label]="'asset.address.address2' | translate"
              labelPlacement="stacked"
              enterkeyhint="next"
              [value]="record().address2"
              (ionInput)="inputChanged($event.detail.value, 'address2')"
              (keyup.enter)="gotoNextField(zipCode)"
            />
          </ion-item>
          <ion-item>
            <ion-input
              #zipCode
              [label]="'asset.address.zipCode' | translate"
              labelPlacement="stacked"
              enterkeyhint="next"
              [value]="record().zipCode"
              (ionInput)="inputChanged($event.detail.value, 'zipCode')"
              (keyup.enter)="gotoNextField(city)"
            />
          </ion-item>
          <ion-item>
            <ion-input
              #city
              [label]="'asset.address.city' | translate"
              labelPlacement="stacked"
              enterkeyhint="next"
              [value]="record().city"
              (ionInput)="inputChanged($event.detail.value, 'city')"
              (keyup.enter)="gotoNextField(address1)"
            />
          </ion-item>
          <ion-item>
            <ion-select
              [label]="'asset.address.country' | translate"
              labelPlacement="stacked"
              interface="action-sheet"
              [value]="record().country"
              (ionChange)="setCountry($event.detail.value)"
            >
              @for (country of countries; track country.code) {
                <ion-select-option [value]="country.code">{{ country.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        </ion-list>
      </ion-card>
      <ion-card>
        <ion-card-header>
          <ion-card-title>{{ 'addressModal.gps' | translate }}</ion-card-title>
        </ion-card-header>
        <ion-card-content class="gps-buttons">
          <ion-button (click)="getGeoPosition()">{{ 'addressModal.gpsPosition' | translate }}</ion-button>
          <ion-button fill="outline" (click)="getLocationToAddress()">{{
            'addressModal.addressLookup' | translate
          }}</ion-button>
        </ion-card-content>
      </ion-card>
      <app-asset-map
        [position]="start"
        [shown]="true"
        [zoom]="zoom"
        label="addressModal.map"
        [draggable]="true"
        [popup]="'addressModal.dragMe' | translate"
        (moved)="markerMoved($event)"
      />
    </ion-content>
  `,
  styles: `
    .gps-buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddressDialog implements OnInit, AfterViewInit {
  private readonly modals = inject(ModalController);
  private readonly maps = inject(GeolocationHelperService);
  private readonly format = inject(AdlFormatHelperService);
  private readonly translate = inject(TranslateService);
  private readonly popover = inject(MessagePopover);
  private readonly position = inject(PositionSensor);
  private readonly log = inject(DiagnosticLog);
  /**
   * A required query throws when read before its result exists, so the map is touched only from
   * the delayed update and from later handlers.
   */
  private readonly map = viewChild.required(AssetMap);

  /** The asset form's record; the dialog edits a copy of it. */
  readonly address = input<Partial<AddressRecord> | null | undefined>(undefined);

  /** The dialog's own copy, every member a text. */
  readonly record = signal<AddressRecord>(completeAddress(undefined));
  /**
   * A plain field is enough under OnPush, because `ngOnInit` fills it before the template is first
   * checked and nothing changes it afterwards.
   */
  protected countries: { code: string; name: string }[] = [];
  protected readonly zoom = mapZoom;
  /** Where the marker stands when the map is made. */
  protected readonly start: [number, number] = [0, 0];
  /** Where the marker stands: at 0, 0 until the record has a position. */
  private markerAt: [number, number] = [0, 0];
  /**
   * Kept so that destroying the dialog can cancel a map update still waiting.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Read after the position reading and the lookup settle, as either may outlast the dialog.
   */
  private destroyed = false;

  /**
   * Without the cleanup, closing the dialog within the map delay would let the timer work on a
   * destroyed view. The flag covers what cannot be cancelled here, the running position reading
   * and lookup.
   */
  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.timer);
    });
  }

  /**
   * The input has no value yet in the constructor, so the copy is taken here. Missing members
   * become '' and others text: a latitude of 52.5 is held as '52.5'.
   */
  ngOnInit(): void {
    this.record.set(completeAddress(this.address()));
    // Sorted once, in the language of the moment the dialog opens.
    this.countries = sortedCountries(
      COUNTRY_CODES,
      (code) => this.format.getCountryName(code),
      this.translate.getCurrentLang() ?? 'en',
    );
  }

  /**
   * The map is made with its marker at 0, 0; this delayed call moves it to the record's position.
   * Without a position the marker stays at 0, 0 and the popup still opens there.
   */
  ngAfterViewInit(): void {
    this.timer = setTimeout(() => {
      this.updateMap();
      this.map().openPopup();
    }, mapDelayMs);
  }

  /** A dropped marker moves the position only; the address stays until Address lookup. */
  protected markerMoved([latitude, longitude]: [number, number]): void {
    // The marker and the record change together, so a later `updateMap` centres on the dropped
    // place and not on the earlier one.
    this.markerAt = [latitude, longitude];
    this.record.update((record) => ({ ...record, latitude: String(latitude), longitude: String(longitude) }));
  }

  /**
   * A null or undefined value is stored as '', which keeps the record all text.
   */
  inputChanged(value: string | null | undefined, member: TextField): void {
    // A new object is needed: signals compare by identity, so changing the old one in place would
    // not refresh the view.
    this.record.update((record) => ({ ...record, [member]: value ?? '' }));
  }

  /**
   * The select's value is untyped here; anything but a text clears the country.
   */
  protected setCountry(value: unknown): void {
    this.record.update((record) => ({ ...record, country: typeof value === 'string' ? value : '' }));
  }

  /**
   * The template chains the Enter key from address1 to address2, zipCode, city and back to
   * address1; the country select is not in the ring. Nothing waits for the focus to arrive.
   */
  gotoNextField(field: IonInput): void {
    void field.setFocus();
  }

  /** The marker on the record's position, when it has one, and the map centred on it. */
  updateMap(): void {
    // `decimal` gives undefined for '' but 0 for '0'. The test below therefore compares with
    // undefined, since a truth test would drop positions on the equator or the zero meridian.
    const latitude = decimal(this.record().latitude);
    const longitude = decimal(this.record().longitude);
    // Half a position counts as none: with latitude '52.5' and longitude '' the marker stays where
    // it was, and the map is centred there.
    if (latitude !== undefined && longitude !== undefined) this.markerAt = [latitude, longitude];
    // The dialog's entrance animation may have left the map measured at a smaller size.
    this.map().centre(this.markerAt);
  }

  /**
   * Success continues in `geoPosSuccess`; a failed reading leaves the record as it is and tells
   * the user through the popover.
   */
  async getGeoPosition(): Promise<void> {
    let coordinates: { latitude: number; longitude: number };
    try {
      coordinates = await this.position.current();
    } catch (error) {
      this.log.warn('address dialog: no position:', error);
      // The failure is logged in either case, but a message is shown only while the dialog is
      // still there.
      if (!this.destroyed) {
        await this.popover.open({
          label: this.translate.instant('gpsError.label'),
          text: this.translate.instant('gpsError.text'),
        });
      }
      return;
    }
    if (this.destroyed) return;
    this.geoPosSuccess(coordinates);
  }

  /**
   * The record must be written first, because both following calls read the coordinates from it.
   * The lookup can run without being awaited since it catches its own request failures.
   */
  geoPosSuccess({ latitude, longitude }: { latitude: number; longitude: number }): void {
    this.record.update((record) => ({ ...record, latitude: String(latitude), longitude: String(longitude) }));
    this.updateMap();
    void this.getLocationToAddress();
  }

  /** Fills the address from the record's position; a failure or an answer without address changes nothing. */
  async getLocationToAddress(): Promise<void> {
    const { latitude, longitude } = this.record();
    // An unreadable coordinate ends the lookup silently, with no request, log entry or message.
    if (decimal(latitude) === undefined || decimal(longitude) === undefined) return;
    try {
      // The coordinates go out as the record's texts, not as parsed numbers. An observable that
      // completes without a value rejects here and ends in the catch below.
      const answer = await firstValueFrom(this.maps.getAddressForGeoLocation({ latitude, longitude }));
      if (this.destroyed) return;
      // The answer is merged into the record as it stands now, not as it was when the request
      // started. Text typed meanwhile survives unless the answer has a value for that same member.
      this.record.update((record) => fillFromGeocode(record, answer));
    } catch (error) {
      this.log.warn('address dialog: the address lookup failed:', error);
    }
  }

  /**
   * No data is passed, so the edits end with the dialog's own copy.
   */
  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel', 'addressModal');
  }

  /**
   * Nothing is checked before closing, so empty members are handed over as ''. The spread gives
   * the receiver an object of its own, and one level is enough because the members are texts.
   */
  protected submit(): void {
    void this.modals.dismiss({ ...this.record() }, 'submit', 'addressModal');
  }
}
