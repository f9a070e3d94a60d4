import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** Route data of a page that shows only its title. */
export interface TitleOnlyData {
  /** Translation key of the title. */
  titleKey?: string;
  /** Title keys chosen by the query parameter `config`, with the key used when it is absent. */
  titleKeyByConfig?: { keys: Record<string, string>; absent: string };
}

/** A page that is not built yet: it shows its translated title and nothing else. */
@Component({
  selector: 'app-title-only-page',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title><h1>{{ titleKey() ? (titleKey() | translate) : '' }}</h1></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TitleOnlyPage {
  private readonly route = inject(ActivatedRoute);
  private readonly data: TitleOnlyData = this.route.snapshot.data;
  private readonly queryParams = toSignal(this.route.queryParamMap, { initialValue: this.route.snapshot.queryParamMap });

  /** Follows `config` while the page is open, so the menu can switch it in place. */
  protected readonly titleKey = computed(() => {
    const byConfig = this.data.titleKeyByConfig;
    if (!byConfig) return this.data.titleKey ?? '';
    const config = this.queryParams().get('config');
    return config === null ? byConfig.absent : (byConfig.keys[config] ?? '');
  });
}
