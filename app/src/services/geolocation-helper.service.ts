import { HttpBackend, HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { icon, map, tileLayer, type Map as LeafletMap } from 'leaflet';
import type { Observable } from 'rxjs';
import { SETTINGS } from '../core/settings';
import { PlatformInfo } from '../platform/platform-info';

/** The one marker picture of every map of the app; the anchor is the tip of the pin. */
export const markerIcon = icon({
  iconUrl: 'assets/marker-icon.png',
  shadowUrl: 'assets/marker-shadow.png',
  iconSize: [27, 45],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

const zoomButtonNames = [
  ['.leaflet-control-zoom-in', 'map.zoomIn'],
  ['.leaflet-control-zoom-out', 'map.zoomOut'],
] as const;

const attribution = 'Map data &copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** A position as the asset API and the position dialog carry it: decimal degrees, as text or number. */
export interface GeoPosition {
  latitude: string | number;
  longitude: string | number;
}

/** The address fields of a reverse geocoder answer that the app reads. */
export interface ReverseGeocodeAddress {
  Street?: string;
  HouseNumber?: string;
  PostalCode?: string;
  City?: string;
  /** Three-letter country code. */
  Country?: string;
  AdditionalData?: { key?: string; value?: string }[];
  [key: string]: unknown;
}

/** The reverse geocoder's answer (version 6.2), only as far as the app reads it. */
export interface ReverseGeocodeResponse {
  Response?: {
    View?: { Result?: { Location?: { Address?: ReverseGeocodeAddress; [key: string]: unknown } }[] }[];
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/** The map's stylesheet (built beside the app, not into its start), linked when the first map is made. */
export const mapStylesheet = 'leaflet.css';

function addMapStylesheet(document: Document): void {
  if (document.head.querySelector(`link[href="${mapStylesheet}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = mapStylesheet;
  document.head.appendChild(link);
}

/** Map views of the app and the reverse geocoding of a position into an address. */
@Injectable({ providedIn: 'root' })
export class GeolocationHelperService {
  // The geocoder is outside the API gateway: no interceptor, so no allow-list change can send it the token.
  private readonly http = new HttpClient(inject(HttpBackend));
  private readonly settings = inject(SETTINGS);
  private readonly platform = inject(PlatformInfo);
  private readonly translate = inject(TranslateService);

  /** A new map view in `element`; the caller sets centre and zoom. */
  createMap(element: HTMLElement, noTiles = false): LeafletMap {
    addMapStylesheet(element.ownerDocument);
    // Zoom buttons only where there is no pinch: desktop browsers.
    const touch = this.platform.isPhone() || this.platform.isMobileBrowser();
    const view = map(element, { zoomControl: !touch, attributionControl: true, maxZoom: 25 });
    view.attributionControl.setPrefix(false);
    this.nameZoomButtons(view);
    if (!noTiles) {
      tileLayer(this.settings.tileUrl, {
        subdomains: ['a', 'b', 'c'],
        maxNativeZoom: 19,
        maxZoom: 25,
        attribution,
      }).addTo(view);
    }
    return view;
  }

  /** Leaflet names its zoom buttons in English; they follow the app's language instead. */
  private nameZoomButtons(view: LeafletMap): void {
    const name = () => {
      for (const [selector, key] of zoomButtonNames) {
        const button = view.getContainer().querySelector(selector);
        const text: unknown = this.translate.instant(key);
        if (!button || typeof text !== 'string') continue;
        button.setAttribute('title', text);
        button.setAttribute('aria-label', text);
      }
    };
    name();
    const languageChanges = this.translate.onLangChange.subscribe(name);
    view.on('unload', () => languageChanges.unsubscribe());
  }

  /** The reverse geocoder's answer for a position, unchanged; failures reach the caller as they are. */
  getAddressForGeoLocation(position: GeoPosition): Observable<ReverseGeocodeResponse> {
    const latitude = parseFloat(String(position.latitude));
    const longitude = parseFloat(String(position.longitude));
    // The geocoder reads the parameters in this order; HttpParams keeps insertion order.
    const params = new HttpParams()
      .set('app_id', this.settings.geocoderAppId)
      .set('app_code', this.settings.geocoderAppCode)
      .set('mode', 'retrieveAddresses')
      .set('prox', `${latitude},${longitude},250`)
      .set('gen', '9')
      .set('maxresults', '1');
    return this.http.get<ReverseGeocodeResponse>(`${this.settings.geocoderBaseUrl}/6.2/reversegeocode.json`, { params });
  }
}
