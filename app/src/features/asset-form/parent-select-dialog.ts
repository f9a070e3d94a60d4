/*
 * Shows one level of the asset tree at a time and closes with the entry checked on it. The root
 * list and the branch of the current parent are read at the start; deeper levels are requested
 * when first opened and then kept in a private tree. What is on screen is a copy of one level of
 * that tree, so checking a row never alters the tree itself. Each change of level clears the
 * choice, and as long as no level is set the template shows placeholder rows. Closing goes through
 * the modal controller, with the choice or with nothing.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, lockClosed } from 'ionicons/icons';
import { firstValueFrom, forkJoin, of } from 'rxjs';
import type { TreeEntry, TreesResponse } from '../../core/model';
import { TreeService } from '../../api/tree';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { AdlFormatHelperService } from '../../services/adl-format-helper.service';
import {
  buildTree,
  checkOnly,
  findEntry,
  findLevel,
  hasChildren,
  isSelectable,
  toCheckableAssetTreeEntry,
  type CheckableTreeEntry,
  type ParentRef,
} from './parent-levels';

/** The chosen parent. */
export type ParentSelection = ParentRef;

/** Chooses the asset under which an asset is to stand, one level at a time (id "parentSelectModal"). */
@Component({
  selector: 'app-parent-select-dialog',
  imports: [
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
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
        <ion-title>{{ 'parentSelectModal.selectParent' | translate }}</ion-title>
      </ion-toolbar>
      @if (parent(); as up) {
        <ion-toolbar class="tools">
          <ion-buttons slot="start">
            <ion-button
              [attr.aria-label]="'parentSelectModal.back' | translate: { name: up.displayName }"
              (click)="showSiblings(up.uuid)"
            >
              <ion-icon slot="start" name="chevron-back" aria-hidden="true" />
              {{ up.displayName }}
            </ion-button>
          </ion-buttons>
          <ion-buttons slot="end">
            <ion-button (click)="showRoot()">{{ 'parentSelectModal.allCompanies' | translate }}</ion-button>
          </ion-buttons>
        </ion-toolbar>
      }
    </ion-header>
    <ion-content>
      <p class="note" role="status" [class.note--shown]="!!emptyOpened()">
        @if (emptyOpened(); as opened) {
          {{ 'parentSelectModal.noChildren' | translate: { name: opened } }}
        }
      </p>
      @if (currentBranch(); as level) {
        <ion-list lines="full">
          <!-- Tracked by uuid: checking a row replaces the level's entries, the rows and their focus stay. -->
          @for (entry of level; track entry.uuid) {
            <ion-item>
              <ion-checkbox
                slot="start"
                justify="start"
                labelPlacement="end"
                [checked]="entry.isChecked"
                [disabled]="!selectable(entry)"
                (ionChange)="onToggleCheckbox(entry)"
              >
                {{ name(entry) }}
              </ion-checkbox>
              @if (entry.permission === 'r') {
                <ion-icon slot="end" name="lock-closed" [attr.aria-label]="readOnly" />
              }
              @if (opens(entry)) {
                <ion-button
                  slot="end"
                  fill="clear"
                  [disabled]="!selectable(entry)"
                  [attr.aria-label]="'parentSelectModal.children' | translate: { name: name(entry) }"
                  (click)="showChildren(entry)"
                >
                  <ion-icon slot="icon-only" name="chevron-forward" aria-hidden="true" />
                </ion-button>
              }
            </ion-item>
          }
        </ion-list>
      } @else {
        <ion-list aria-busy="true">
          @for (row of placeholders; track row) {
            <ion-item>
              <ion-label><ion-skeleton-text [animated]="true" style="width: 70%" /></ion-label>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">{{ 'parentSelectModal.cancel' | translate }}</ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button strong [disabled]="!selection()" (click)="submit()">{{
            'parentSelectModal.submit' | translate
          }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .note {
      margin: 0;
      padding: 0 16px;
    }
    .note--shown {
      margin: 12px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ParentSelectDialog implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly trees = inject(TreeService);
  private readonly format = inject(AdlFormatHelperService);
  private readonly log = inject(DiagnosticLog);

  /** The currently chosen parent. */
  readonly selectedId = input<string>();
  /** The asset being edited: neither it nor anything below it can be chosen. */
  readonly ownId = input<string>();

  /** The root list with the children known so far. */
  private tree: CheckableTreeEntry[] = [];
  /**
   * Undefined means that no level is ready, which shows the placeholders; showChildren also reads
   * it as the sign that nobody has moved on while it waited.
   */
  readonly currentBranch = signal<CheckableTreeEntry[] | undefined>(undefined);
  /**
   * The entry above the shown level. It is undefined at the root, which hides the toolbar with the
   * way back.
   */
  readonly parent = signal<ParentRef | undefined>(undefined);
  /**
   * Submit stays disabled while this is undefined.
   */
  readonly selection = signal<ParentSelection | undefined>(undefined);
  /** The name of the entry last opened whose level came empty: it stays on its level, checked. */
  protected readonly emptyOpened = signal<string | undefined>(undefined);
  protected readonly placeholders = [0, 1, 2];
  /**
   * Read once on creation, as the label of the lock icon on read-only rows.
   */
  protected readonly readOnly = this.format.translatePermission('r') ?? '';
  /**
   * Set on destruction, because an awaited answer can arrive after the dialog is gone.
   */
  private destroyed = false;

  constructor() {
    // Registers the icons that the template refers to by name, such as "chevron-back" for
    // chevronBack.
    addIcons({ chevronBack, chevronForward, lockClosed });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /**
   * Reads the trees and the branch of the current parent together, then opens the level holding
   * that parent and checks it. Without a current parent the root list is shown with nothing
   * checked.
   */
  async ngOnInit(): Promise<void> {
    this.reset();
    const selectedId = this.selectedId();
    const displayName = (entry: TreeEntry) => this.format.createDisplayNameTreeEntry(entry);
    let answers: [TreesResponse, TreeEntry | undefined];
    try {
      // forkJoin gives one result when both requests have completed, and fails if either does.
      // With no selected id, of(undefined) stands in for the branch so that the pair still
      // completes.
      answers = await firstValueFrom(
        forkJoin([
          this.trees.treesGet(),
          selectedId ? this.trees.assetUuidBranchGet(selectedId) : of(undefined),
        ]),
      );
    } catch (error) {
      this.log.warn('parent select: the trees could not be read:', error);
      return;
    }
    if (this.destroyed) return;
    // The tree must be in place before showSiblings, which searches it.
    this.tree = buildTree(answers[0], answers[1], displayName);
    this.showSiblings(selectedId ?? '');
    if (selectedId && this.currentBranch()?.some((entry) => entry.uuid === selectedId)) {
      const entry = this.currentBranch()!.find((candidate) => candidate.uuid === selectedId)!;
      // A current parent that is read-only is shown on its level but stays unchecked, leaving
      // Submit disabled.
      if (this.selectable(entry)) this.onToggleCheckbox(entry);
    }
  }

  protected name(entry: CheckableTreeEntry): string {
    return this.format.createDisplayNameTreeEntry(entry as TreeEntry);
  }

  protected selectable(entry: CheckableTreeEntry): boolean {
    return isSelectable(entry, this.ownId());
  }

  protected opens(entry: CheckableTreeEntry): boolean {
    return hasChildren(entry);
  }

  onToggleCheckbox(entry: CheckableTreeEntry): void {
    // Repeats the check behind the template's disabled state, since the method is also called from
    // code.
    if (!this.selectable(entry)) return;
    const level = this.currentBranch();
    if (!level) return;
    // Replaces the level with copies in which this entry alone is checked. The tree's own entries
    // keep isChecked false.
    this.currentBranch.set(checkOnly(level, entry.uuid));
    this.selection.set({ displayName: this.name(entry), uuid: entry.uuid ?? '' });
  }

  /** The level that holds `id`; the root list for no id. */
  showSiblings(id: string): void {
    // An empty id also arrives from the back button when the parent had no uuid, as parent
    // references use '' for that.
    if (!id) {
      this.showRoot();
      return;
    }
    this.reset();
    // Going back passes the parent's id, so the level shown is the one the parent stands on. From
    // hall's children, the id of hall leads to the level that lists hall.
    const level = findLevel(id, this.tree);
    if (level) this.setBranch(level);
  }

  showRoot(): void {
    // Needed although setBranch sets the other three signals: only reset clears the note about an
    // empty entry.
    this.reset();
    this.setBranch(this.tree);
  }

  /** The entry's children: known ones at once, else read from the server and kept. */
  async showChildren(entry: CheckableTreeEntry): Promise<void> {
    // Returns before the reset, so the shown level and choice stay as they are for an entry that
    // cannot be opened.
    if (!this.selectable(entry)) return;
    // Clears the level before the request, which brings up the placeholders and lets the later
    // check notice a move to another level.
    this.reset();
    // The shown level holds copies; children are kept on the tree's own entry.
    const own = findEntry(this.tree, entry.uuid ?? '') ?? entry;
    // An empty list does not count as known children, so whether to ask the server is decided by
    // hasChildren below.
    if (own.children?.length) {
      this.setBranch(own.children);
      return;
    }
    if (own.hasChildren !== true || !own.uuid) return;
    try {
      const children = await firstValueFrom(this.trees.assetUuidChildrenGet(own.uuid));
      const self = { displayName: this.name(own), uuid: own.uuid };
      // Stored before the check that follows, so the answer is kept for the next opening even if
      // the user has gone elsewhere meanwhile.
      own.children = (children ?? []).map((child) =>
        toCheckableAssetTreeEntry(child, self, (e) => this.format.createDisplayNameTreeEntry(e)),
      );
      // A level that is set by now was chosen during the wait, for example through "all
      // companies", and must not be replaced by this late answer.
      if (this.destroyed || this.currentBranch()) return;
      if (own.children.length) {
        this.setBranch(own.children);
        return;
      }
      // Nothing below it: back to its own level with it checked, rather than an empty level with no way on.
      own.hasChildren = false;
      // With hasChildren now false, the copies made here no longer offer the open button for this
      // entry.
      this.showSiblings(own.uuid);
      // The level just shown consists of new copies, so the entry is found again by uuid instead
      // of using the tree's own.
      const opened = this.currentBranch()?.find((candidate) => candidate.uuid === own.uuid);
      if (opened) this.onToggleCheckbox(opened);
      // Has to come last, since showSiblings resets the note. Checking a row does not clear it;
      // the next change of level does.
      this.emptyOpened.set(this.name(own));
    } catch (error) {
      this.log.warn('parent select: the children could not be read:', own.uuid, error);
    }
  }

  reset(): void {
    this.emptyOpened.set(undefined);
    this.currentBranch.set(undefined);
    this.parent.set(undefined);
    this.selection.set(undefined);
  }

  /**
   * Shows a copy of the list with nothing checked. The entries of a level share one parent, so the
   * first one's is enough; root entries have none, and an empty list gives none either.
   */
  setBranch(list: CheckableTreeEntry[]): void {
    this.currentBranch.set(checkOnly(list, undefined));
    this.parent.set(list[0]?.parent);
    this.selection.set(undefined);
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel', 'parentSelectModal');
  }

  protected submit(): void {
    // Read again here, so that without a choice the dialog stays open instead of closing with an
    // empty result.
    const selection = this.selection();
    if (selection) void this.modals.dismiss(selection, 'submit', 'parentSelectModal');
  }
}
