import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  input,
  output,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { marker, type Map as LeafletMap, type Marker } from 'leaflet';
import { GeolocationHelperService, markerIcon } from '../../services/geolocation-helper.service';

/** The zoom of a map that shows one asset's position. */
export const assetMapZoom = 18;

/** Leaflet's popup frame around its text: the text's margins left and right. */
const popupFrame = 44;
const popupGap = 8;
const popupMinTextWidth = 120;

/**
 * The widest text of a popup centred over the marker in the map's middle that stays clear of the
 * zoom buttons on both sides (on a phone a long hint would run under them).
 */
export function popupTextWidth(mapWidth: number, zoomButtonsEdge: number): number {
  const clear = mapWidth - 2 * (zoomButtonsEdge + popupGap) - popupFrame;
  return Math.min(300, Math.max(popupMinTextWidth, clear));
}

/**
 * A map with one asset's position as its marker; kept while hidden, so that showing it again is
 * instant. The address dialog's marker can be dragged and carries a popup.
 */
@Component({
  selector: 'app-asset-map',
  imports: [TranslatePipe],
  template: `<div #mapArea class="map" role="region" [attr.aria-label]="label() | translate" [class.hidden]="!shown()"></div>`,
  styleUrl: './asset-map.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssetMap implements AfterViewInit {
  private readonly maps = inject(GeolocationHelperService);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');

  /** The marker's position, latitude first; none: no marker. */
  readonly position = input<readonly [number, number] | undefined>(undefined);
  readonly shown = input(false);
  readonly zoom = input(assetMapZoom);
  /** Translation key of the map's accessible name. */
  readonly label = input('assetDetail.map');
  /** The user may drag the marker; where it is dropped comes out as `moved`. */
  readonly draggable = input(false);
  /** A text in a small popup on the marker, opened by `openPopup`. */
  readonly popup = input<string>();
  readonly moved = output<[number, number]>();

  private map: LeafletMap | undefined;
  // Only a picture of the position here: not a control, so not in the Tab order.
  private readonly positionMarker: Marker = marker([0, 0], { icon: markerIcon, keyboard: false, alt: '' });

  constructor() {
    effect(() => this.place(this.position()));
    effect(() => {
      this.translate.currentLang();
      this.nameMarker();
    });
    effect(() => {
      if (this.shown()) this.measureAfterRender();
    });
    inject(DestroyRef).onDestroy(() => this.map?.remove());
  }

  ngAfterViewInit(): void {
    this.map = this.maps.createMap(this.mapArea().nativeElement);
    if (this.draggable()) {
      // Read when the marker is added to the map.
      this.positionMarker.options.draggable = true;
      this.positionMarker.options.autoPan = true;
      this.positionMarker.on('dragend', () => {
        const { lat, lng } = this.positionMarker.getLatLng();
        this.moved.emit([lat, lng]);
      });
    }
    const popup = this.popup();
    if (popup) this.positionMarker.bindPopup(popup, { closeButton: false });
    this.place(this.position());
  }

  /** Leaflet measures its area only when it is laid out: after a page transition it finally is. */
  refresh(): void {
    this.map?.invalidateSize();
  }

  /** Measures the area again, then puts the marker at `position` and centres the map on it. */
  centre(position: readonly [number, number]): void {
    this.map?.invalidateSize();
    this.place(position);
  }

  openPopup(): void {
    if (!this.map?.hasLayer(this.positionMarker)) return;
    const popup = this.positionMarker.getPopup();
    if (popup) popup.options.maxWidth = popupTextWidth(this.map.getSize().x, this.zoomButtonsEdge());
    this.positionMarker.openPopup();
  }

  /** How far the zoom buttons reach in from the map's left edge. */
  private zoomButtonsEdge(): number {
    const buttons = this.map?.zoomControl?.getContainer();
    return buttons ? buttons.offsetLeft + buttons.offsetWidth : 0;
  }

  /** The marker's picture says what it shows, in the app's language. */
  private nameMarker(): void {
    const text: unknown = this.translate.instant('map.marker');
    const alt = typeof text === 'string' ? text : '';
    this.positionMarker.options.alt = alt;
    this.positionMarker.getElement()?.setAttribute('alt', alt);
  }

  private place(position: readonly [number, number] | undefined): void {
    if (!this.map) return;
    if (!position) {
      this.positionMarker.remove();
      return;
    }
    this.positionMarker.setLatLng([position[0], position[1]]).addTo(this.map);
    this.nameMarker();
    this.map.setView([position[0], position[1]], this.zoom());
  }

  private measureAfterRender(): void {
    // The area is laid out only after the next render; Leaflet must measure it then.
    afterNextRender(
      () => {
        if (!this.map || !this.shown()) return;
        this.map.invalidateSize();
        if (this.map.hasLayer(this.positionMarker)) this.map.setView(this.positionMarker.getLatLng(), this.zoom());
      },
      { injector: this.injector },
    );
  }
}
