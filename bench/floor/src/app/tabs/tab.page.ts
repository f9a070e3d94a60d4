/*
 * Shows the title its route supplies above a fixed list built in memory, so the rows wait for no
 * request. Their label carries the timing identifier 'floor-row', which the cold-start benchmark
 * waits for; renaming it on one side alone would make that wait time out.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A tab's page: a header with the menu button and a short list, painted at once. */
@Component({
  selector: 'app-tab',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of rows; track row) {
          <ion-item class="floor-row"><ion-label elementtiming="floor-row">{{ row }}</ion-label></ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class TabPage {
  /**
   * Read once, when the page is created; later changes to the route's data do not reach it.
   */
  readonly title: string = inject(ActivatedRoute).snapshot.data['title'];
  /**
   * Index 0 gives 'Row 1' and 11 gives 'Row 12'; the texts must differ because the loop tracks by
   * them.
   */
  readonly rows = Array.from({ length: 12 }, (_, i) => `Row ${i + 1}`);
}
