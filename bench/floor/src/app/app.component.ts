/*
 * Draws the shell of the plain app: an overlay menu beside a router outlet that fills with the
 * page of the current route. The menu's entries come from one fixed list, and choosing one sends
 * the router to its address and closes the menu. The menu finds the content it slides over by id,
 * so its contentId and the outlet's id must stay the same.
 */
import { Component } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { addIcons } from 'ionicons';
import { ellipseOutline, squareOutline, triangleOutline } from 'ionicons/icons';

/** A side menu over the tabs, as in Ionic's own starters. */
@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-menu contentId="main-content" type="overlay">
        <ion-content>
          <ion-list>
            <ion-list-header>Floor</ion-list-header>
            <ion-note>a plain Ionic app</ion-note>
            @for (page of pages; track page.url) {
              <ion-menu-toggle [autoHide]="false">
                <ion-item routerDirection="root" [routerLink]="page.url" routerLinkActive="selected" lines="none" [detail]="false">
                  <ion-icon aria-hidden="true" slot="start" [name]="page.icon" />
                  <ion-label>{{ page.title }}</ion-label>
                </ion-item>
              </ion-menu-toggle>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main-content" />
    </ion-app>
  `,
  imports: [
    RouterLink,
    RouterLinkActive,
    IonApp,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonMenu,
    IonMenuToggle,
    IonNote,
    IonRouterLink,
    IonRouterOutlet,
  ],
})
export class AppComponent {
  /**
   * Each url is also the loop's track key, so it must be unique. The cold-start benchmark opens
   * the first one directly. An icon name here needs its drawing registered in the constructor.
   */
  readonly pages = [
    { title: 'Tab 1', url: '/tabs/tab1', icon: 'triangle-outline' },
    { title: 'Tab 2', url: '/tabs/tab2', icon: 'ellipse-outline' },
    { title: 'Tab 3', url: '/tabs/tab3', icon: 'square-outline' },
  ];

  constructor() {
    // Registers the drawings before the template is rendered; ellipseOutline is then found as
    // 'ellipse-outline'. An unregistered name would make ion-icon request an SVG file instead.
    addIcons({ ellipseOutline, squareOutline, triangleOutline });
  }
}
