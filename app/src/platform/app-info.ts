import { Injectable } from '@angular/core';
import { App as CapacitorApp, type AppPlugin } from '@capacitor/app';
import { version as packageVersion } from '../../package.json';
import { byPlatform } from './platform-info';

/** The installed app's version number. */
@Injectable({ providedIn: 'root', useFactory: () => byPlatform<AppInfo>(() => new PhoneAppInfo(CapacitorApp), () => new BrowserAppInfo()) })
export abstract class AppInfo {
  /** The version number, such as "1.4.0"; rejects where the platform cannot tell. */
  abstract version(): Promise<string>;
}

/** On phones: the version the store package was built with, as the operating system reports it. */
export class PhoneAppInfo extends AppInfo {
  constructor(private readonly plugin: Pick<AppPlugin, 'getInfo'>) {
    super();
  }

  async version(): Promise<string> {
    return (await this.plugin.getInfo()).version;
  }
}

/** In browsers there is no installed app: the app package's version, fixed when it was built. */
export class BrowserAppInfo extends AppInfo {
  constructor(private readonly built: string = packageVersion) {
    super();
  }

  async version(): Promise<string> {
    return this.built;
  }
}
