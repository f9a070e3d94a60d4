import { TestBed } from '@angular/core/testing';
import { PopoverController } from './popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { DiagnosticLog } from './diagnostic-log';
import { MessagePopover, MessagePopoverComponent } from './message-popover';

/**
 * Shared by the component tests and read at each lookup, so a test that changes it has to restore
 * it.
 */
const texts: Record<string, string> = { 'textPopover.cancel': 'Cancel', 'textPopover.submit': 'Submit' };

describe('MessagePopoverComponent', () => {
  function render(inputs: { label: string; text: string; submitText?: string }) {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md', useSetInputAPI: true }), { provide: TranslateService, useValue: { instant: (key: string) => texts[key] ?? key } }],
    });
    const fixture = TestBed.createComponent(MessagePopoverComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    // The popover element the component lives in, as Ionic would create it.
    const host = document.createElement('ion-popover') as HTMLElement & { dismiss: (data: unknown, role?: string) => Promise<boolean> };
    const roles: (string | undefined)[] = [];
    host.dismiss = async (_data, role) => {
      roles.push(role);
      return true;
    };
    // The component finds its popover with closest('ion-popover'), so it must be inside the host
    // before a button is clicked; outside it no role would be recorded.
    host.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')] as HTMLElement[];
    return { fixture, element: fixture.nativeElement as HTMLElement, buttons, roles };
  }

  it('shows label, text, Cancel and the caller’s confirm caption', () => {
    const { element, buttons, roles } = render({ label: 'Confirmation', text: 'Delete it?', submitText: 'Ok' });
    expect(element.querySelector('ion-title')?.textContent).toBe('Confirmation');
    expect(element.textContent).toContain('Delete it?');
    expect(buttons.map((button) => button.textContent)).toEqual(['Cancel', 'Ok']);
    // The fake dismiss removes nothing, so both buttons can be clicked in one rendering.
    buttons[1].click();
    buttons[0].click();
    expect(roles).toEqual(['confirm', 'cancel']);
  });

  it('keeps the language it was opened in when the language changes', () => {
    const { fixture, buttons } = render({ label: 'Error', text: 'The scan failed.' });
    const english = { ...texts };
    // The captions were looked up when the component was created, so this change must not reach
    // the buttons.
    Object.assign(texts, { 'textPopover.cancel': 'Abbrechen', 'textPopover.submit': 'Bestätigen' });
    try {
      fixture.detectChanges();
      expect(buttons.map((button) => button.textContent)).toEqual(['Cancel', 'Submit']);
    } finally {
      Object.assign(texts, english);
    }
  });

  // Without a caption the button shows the default text but passes the role "cancel", so the
  // service would not run an action.
  it('closes like Cancel from the confirm button when no caption is given', () => {
    const { buttons, roles } = render({ label: 'Error', text: 'The scan failed.' });
    expect(buttons[1].textContent).toBe('Submit');
    buttons[1].click();
    expect(roles).toEqual(['cancel']);
  });
});

describe('MessagePopover', () => {
  function setUp() {
    const created: Record<string, unknown>[] = [];
    // Replaced when open() asks for onDidDismiss, so a test can close the popover only after
    // opening it.
    let closeWith: (role: string) => void = () => undefined;
    const errors: string[] = [];
    const fakePopover = {
      present: async () => undefined,
      onDidDismiss: () => new Promise<{ role: string }>((resolve) => (closeWith = (role) => resolve({ role }))),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: PopoverController, useValue: { create: async (options: Record<string, unknown>) => (created.push(options), fakePopover) } },
        { provide: DiagnosticLog, useValue: { error: (line: string) => errors.push(line) } },
      ],
    });
    // close is wrapped so that it looks up closeWith when called; handing out the variable itself
    // would give the initial empty function.
    return { popover: TestBed.inject(MessagePopover), created, close: (role: string) => closeWith(role), errors };
  }
  // Waits one timer turn, by which time the promise callbacks of the closing, including a failed
  // action's catch, have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('creates a translucent popover with the caller’s texts', async () => {
    const { popover, created } = setUp();
    await popover.open({ label: 'L', text: 'T', submitText: 'S' });
    expect(created[0]).toMatchObject({ component: MessagePopoverComponent, componentProps: { label: 'L', text: 'T', submitText: 'S' }, translucent: true });
  });

  it.each([
    ['confirm', 1],
    ['cancel', 0],
    ['backdrop', 0],
  ])('runs the action only after a confirmed close (%s)', async (role, runs) => {
    const { popover, close } = setUp();
    let ran = 0;
    await popover.open({ label: 'L', text: 'T', submitText: 'S', event: () => ran++ });
    // open() resolves once the popover is shown, not when it closes, so the action must still be
    // waiting here.
    expect(ran).toBe(0);
    close(role);
    await settle();
    expect(ran).toBe(runs);
  });

  it('logs an action that fails', async () => {
    const { popover, close, errors } = setUp();
    await popover.open({ label: 'L', text: 'T', submitText: 'S', event: () => Promise.reject(new Error('gone')) });
    close('confirm');
    await settle();
    // The fake log keeps the first argument only, so the error passed after it does not appear.
    expect(errors).toEqual(['the action of a message popover failed:']);
  });
});
