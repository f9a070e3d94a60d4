/*
 * Runs the parent selection dialog against a stubbed tree service that answers at once, and looks
 * at both its signals and its rendered rows. Each case opens the dialog at the root list, then
 * opens or checks an entry and detects changes again before reading the page. What lies below an
 * entry is decided by a map that a case fills before opening that entry.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '../../core/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { of, type Observable } from 'rxjs';
import { TreeService } from '../../api/tree';
import type { TreeEntry, TreesResponse } from '../../core/model';
import { ParentSelectDialog } from './parent-select-dialog';

/**
 * Works announces children and depot does not, so only works gets an open button and leads to a
 * request for its children.
 */
const trees: TreesResponse = {
  owned: [
    { uuid: 'works', name: 'Works', type: 'COMPANY', permission: 'rwa', hasChildren: true },
    { uuid: 'depot', name: 'Depot', type: 'COMPANY', permission: 'rwa', hasChildren: false },
  ],
};

describe('ParentSelectDialog', () => {
  let children: Record<string, TreeEntry[]>;
  let dismiss: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<ParentSelectDialog>;

  beforeEach(() => {
    // Emptied for each case, so an entry that a case does not list answers with no children.
    children = {};
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
        provideTranslateService({ lang: 'en' }),
        { provide: ModalController, useValue: { dismiss } },
        {
          provide: TreeService,
          useValue: {
            treesGet: (): Observable<TreesResponse> => of(trees),
            assetUuidBranchGet: () => of(undefined),
            assetUuidChildrenGet: (uuid: string) => of(children[uuid] ?? []),
          },
        },
      ],
    });
  });

  async function open(): Promise<ParentSelectDialog> {
    fixture = TestBed.createComponent(ParentSelectDialog);
    // The first pass runs ngOnInit, which awaits the trees; the second, after the fixture is
    // stable, renders the level those answers produced.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  function rows(): HTMLElement[] {
    // Placeholder rows are ion-item elements too, so this counts entries only once a level is
    // shown.
    return [...fixture.nativeElement.querySelectorAll('ion-item')];
  }

  it('keeps an opened entry whose level comes empty on its own level, checked, so Submit gives it', async () => {
    const dialog = await open();
    // Looked up afresh, since the signal holds copies of the entries and replaces them whenever a
    // row is checked.
    const works = dialog.currentBranch()!.find((entry) => entry.uuid === 'works')!;
    await dialog.showChildren(works);
    fixture.detectChanges();

    expect(dialog.currentBranch()!.map((entry) => [entry.uuid, entry.isChecked])).toEqual([
      ['works', true],
      ['depot', false],
    ]);
    // Submit is enabled by this signal, so the opened entry can be handed over without another
    // click.
    expect(dialog.selection()).toEqual({ displayName: 'Works', uuid: 'works' });
    expect(fixture.nativeElement.querySelector('[role="status"]').textContent).toContain(
      'parentSelectModal.noChildren',
    );
    // Nothing more to open below it.
    expect(rows()[0].querySelector('ion-button')).toBeNull();
  });

  it('opens a level that has entries, with no note and nothing checked', async () => {
    // Must be filled before showChildren, which asks for the children at that moment.
    children['works'] = [{ uuid: 'hall', name: 'Hall', type: 'BUILDING', permission: 'rwa' }];
    const dialog = await open();
    await dialog.showChildren(dialog.currentBranch()![0]);
    fixture.detectChanges();
    expect(dialog.currentBranch()!.map((entry) => [entry.uuid, entry.isChecked])).toEqual([['hall', false]]);
    // Opening a level drops an earlier choice, so an entry that is no longer in view cannot be
    // submitted.
    expect(dialog.selection()).toBeUndefined();
    expect(fixture.nativeElement.querySelector('[role="status"]').textContent.trim()).toBe('');
  });

  it('keeps every row, and so the focus in it, when a row is checked', async () => {
    const dialog = await open();
    const before = rows();
    expect(before).toHaveLength(2);
    dialog.onToggleCheckbox(dialog.currentBranch()![1]);
    fixture.detectChanges();
    const after = rows();
    expect(after).toHaveLength(2);
    // Compares the elements by identity: equal-looking but newly created rows would fail here, and
    // they would have lost the focus.
    after.forEach((row, i) => expect(row).toBe(before[i]));
  });
});
