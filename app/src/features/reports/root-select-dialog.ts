/*
 * Reads the user's trees once when the dialog opens and turns them into rows, owned trees before
 * inherited ones. Until rows are set, the template shows disabled skeleton rows; a failed read is
 * logged and leaves those in place, with the cancel button still usable. Both ways out go through
 * the modal controller's dismiss: a ticked row passes its entry with the role 'submit', the cancel
 * button passes no data with the role 'cancel'.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { TreeService } from '../../api/tree';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { AdlFormatHelperService } from '../../services/adl-format-helper.service';

/**
 * Both dismiss calls name the dialog by this id, so the code that creates the modal has to give it
 * the same one.
 */
export const rootSelectDialogId = 'rootSelectModal';

/** A tree's root as the root select dialog lists and returns it. */
export interface RootSelectEntry {
  /**
   * The display name made by the format helper, which may differ from the tree's own name.
   */
  name: string;
  /**
   * Not empty for entries built here, and the key by which the template tracks its rows.
   */
  uuid: string;
}

/** Lets the user pick the tree to export; ticking a row closes the dialog with that root. */
@Component({
  selector: 'app-root-select-dialog',
  imports: [
    IonButton,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonSkeletonText,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'rootSelectModal.selectRoot' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @if (roots(); as entries) {
          @for (entry of entries; track entry.uuid) {
            <ion-item>
              <ion-checkbox justify="start" labelPlacement="end" (ionChange)="choose(entry)">{{
                entry.name
              }}</ion-checkbox>
            </ion-item>
          }
        } @else {
          @for (row of placeholders; track row) {
            <ion-item class="placeholder">
              <ion-checkbox slot="start" [disabled]="true" aria-hidden="true" />
              <ion-label><ion-skeleton-text [animated]="true" style="width: 70%" /></ion-label>
            </ion-item>
          }
        }
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button slot="end" fill="clear" (click)="cancel()">{{ 'rootSelectModal.cancel' | translate }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RootSelectDialog implements OnInit {
  private readonly trees = inject(TreeService);
  private readonly format = inject(AdlFormatHelperService);
  private readonly modals = inject(ModalController);
  private readonly log = inject(DiagnosticLog);

  /** None while the trees load (and when they could not be loaded). */
  protected readonly roots = signal<RootSelectEntry[] | undefined>(undefined);
  /**
   * The values serve as track keys; their number sets how many skeleton rows appear.
   */
  protected readonly placeholders = [0, 1, 2];
  /**
   * Set by the first tick and not reset, so one dialog instance submits at most one root.
   */
  private chosen = false;

  /**
   * An answer without trees sets an empty array, which still counts as present in the template:
   * the list is then empty and the skeleton rows go.
   */
  ngOnInit(): void {
    this.trees.treesGet().subscribe({
      next: (answer) => {
        // A missing answer or list counts as empty. Entries without a uuid are dropped here, which
        // is what makes the cast to string below hold.
        const entries = [...(answer?.owned ?? []), ...(answer?.inherited ?? [])].filter((entry) => !!entry?.uuid);
        this.roots.set(
          entries.map((entry) => ({ name: this.format.createDisplayNameTreeEntry(entry), uuid: entry.uuid as string })),
        );
      },
      error: (error: unknown) =>
        this.log.warn('root select: the trees could not be loaded', (error as { status?: number })?.status ?? error),
    });
  }

  protected choose(entry: RootSelectEntry): void {
    // A second tick while the dialog leaves must not hand over a second root.
    if (this.chosen) return;
    // Set before the dismiss call, because the rows can still be ticked while the dialog closes.
    this.chosen = true;
    void this.modals.dismiss(entry, 'submit', rootSelectDialogId);
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel', rootSelectDialogId);
  }
}
