/*
 * Requests the user's profile once, when the page is initialised, and shows the email address as
 * soon as it arrives. The page is drawn without waiting for it, and the logout button works
 * independently of the answer by handing over to `SignInService`.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DiagnosticLog } from '../../app/diagnostic-log';
import { SignInService } from '../../auth/sign-in';

/** Stands in for the shell until it exists: shows who is signed in and signs out. */
@Component({
  selector: 'app-start-page',
  imports: [IonButton, IonContent, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header><ion-toolbar><ion-title>Kesto</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <p>Kesto is running.</p>
      @if (email()) {
        <p>Signed in as {{ email() }}</p>
      }
      <ion-button (click)="logout()">Logout</ion-button>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartPage implements OnInit {
  private readonly signIn = inject(SignInService);
  private readonly log = inject(DiagnosticLog);
  /**
   * Empty until the profile has arrived, and still empty when the profile has no email or fails to
   * load; the template then leaves out the "Signed in as" line.
   */
  protected readonly email = signal('');

  ngOnInit(): void {
    // A failed load is only logged, so the page and its logout button stay usable.
    this.signIn.loadUserProfile().then(
      (profile) => this.email.set(profile.email ?? ''),
      (error: unknown) => this.log.error('The user profile could not be loaded:', error),
    );
  }

  protected logout(): void {
    void this.signIn.logout();
  }
}
