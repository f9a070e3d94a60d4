/*
 * Shows a titled list page that serves all three tabs, told apart only by the title in their route
 * data. The rows are made in the component without any request, and their labels carry the element
 * timing name that the cold-start benchmark waits for.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenuButton, IonButtons, IonTitle, IonToolbar } from '@ionic/angular';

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
   * Read once, when the page is created.
   */
  readonly title: string = inject(ActivatedRoute).snapshot.data['title'];
  /**
   * "Row 1" to "Row 12": distinct texts, as the loop tracks rows by their value.
   */
  readonly rows = Array.from({ length: 12 }, (_, i) => `Row ${i + 1}`);
}
