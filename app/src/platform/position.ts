import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation as CapacitorGeolocation, type GeolocationPlugin } from '@capacitor/geolocation';

/** A position in decimal degrees. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** Fixed for every request: a fresh, precise fix within five seconds. */
export const positionOptions = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 } as const;

/** The device's current position; rejects when the sensor fails or does not answer in time. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new PhonePositionSensor(CapacitorGeolocation) : new BrowserPositionSensor(),
})
export abstract class PositionSensor {
  abstract current(): Promise<Coordinates>;
}

export class PhonePositionSensor extends PositionSensor {
  constructor(private readonly plugin: Pick<GeolocationPlugin, 'getCurrentPosition'>) {
    super();
  }

  current(): Promise<Coordinates> {
    // Some native location services ignore the time-out (location switched off): the app keeps its own.
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no position within 5000 ms')), positionOptions.timeout);
      this.plugin.getCurrentPosition({ ...positionOptions }).then(
        ({ coords }) => {
          clearTimeout(timer);
          resolve({ latitude: coords.latitude, longitude: coords.longitude });
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}

export class BrowserPositionSensor extends PositionSensor {
  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {
    super();
  }

  /** The browser counts its time-out from the user's permission on, so a slow answer to the prompt does not fail. */
  current(): Promise<Coordinates> {
    return new Promise((resolve, reject) => {
      if (!this.geolocation) {
        reject(new Error('this browser has no position service'));
        return;
      }
      this.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new Error(`no position: ${error.message || error.code}`)),
        { ...positionOptions },
      );
    });
  }
}
