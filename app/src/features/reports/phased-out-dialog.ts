import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { arrowBack } from 'ionicons/icons';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { searchHitSummary, type AssetSummary } from '../../core/asset-summary';
import { AssetList, type AssetListRow } from '../../components/asset-list/asset-list';
import { openChildList } from '../../components/asset-list/open-child-list';
import { Mail } from '../../platform/mail';
import type { PhasedOutEntry } from './phased-out-report';
import { entryMail, mailTexts } from './report-mail';

export const phasedOutDialogId = 'phasedOutAssetsModal';

/** One phased-out product: the user's devices of it, its successors, and a mail about it. */
@Component({
  selector: 'app-phased-out-dialog',
  imports: [AssetList, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './phased-out-dialog.html',
  styleUrl: './phased-out-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhasedOutDialog {
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly mail = inject(Mail);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);

  /** The phased-out product shown. */
  readonly data = input.required<PhasedOutEntry>();

  protected readonly backIcon = arrowBack;
  protected readonly successors = computed(() => this.data().successors ?? []);
  /** The devices, once the dialog has been presented. */
  protected readonly devices = signal<AssetSummary[] | undefined>(undefined);
  private left = false;

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    // The list is filled once the dialog has been presented, so that it slides in with its rows.
    afterNextRender(() => {
      // The dialog is drawn while its modal is being presented, so the event is still to come.
      const modal = host.closest('ion-modal');
      if (modal) modal.addEventListener('ionModalDidPresent', () => this.fill(), { once: true });
      else this.fill();
    });
  }

  private fill(): void {
    this.devices.set(this.data().items.map(searchHitSummary));
  }

  /** Leaves the dialog; a tap anywhere on the list does too. */
  protected close(): void {
    if (this.left) return;
    this.left = true;
    void this.modals.dismiss(undefined, 'cancel', phasedOutDialogId);
  }

  /** A device of the list: the dialog closes and its child list opens. */
  protected openRow(row: AssetListRow): void {
    this.close();
    void openChildList(this.nav, row.uuid);
  }

  protected share(): void {
    const { sub, msg } = entryMail(this.data(), mailTexts(this.translate));
    this.mail
      .sendMail(sub, msg)
      .catch((error: unknown) => this.log.error('phased-out dialog: the mail could not be offered', error));
  }
}
