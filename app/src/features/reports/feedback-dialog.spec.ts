/*
 * Tests the request body of a feedback and the dialog that collects it. The dialog is rendered
 * with real Ionic components, while the sender and the surrounding modal are fakes that record
 * what reaches them. setUp() builds this arrangement and hands back the recordings, together with
 * a helper that raises Ionic's events on the controls. The tests then call submit() or cancel() on
 * the component and compare the sent bodies and the closing roles.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { BUILD_COMMIT } from '../../core/build-info';
import { FeedbackSender } from '../../services/feedback-sender.service';
import { FeedbackDialog, feedbackBody } from './feedback-dialog';

/**
 * The leading space belongs to the signature, so it also stands after the two line breaks in the
 * expected texts.
 */
const signature = ` sent from Kesto App (Version: ${BUILD_COMMIT})`;

describe('the feedback body', () => {
  it.each([
    ['nothing entered', { reason: 'other', rating: 0, description: '', anonymous: false }, `\n\n${signature}`],
    ['a note', { reason: 'bug', rating: 4, description: 'The map is empty.', anonymous: true }, `The map is empty.\n\n${signature}`],
  ] as const)('ends the text with the signature line (%s)', (_case, state, description) => {
    // Only the description may differ from the state; spreading the state checks that the other
    // three fields pass through unchanged.
    expect(feedbackBody(state)).toEqual({ ...state, description });
  });
});

describe('the feedback dialog', () => {
  function setUp() {
    const sent: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
        provideTranslateService({ lang: 'en' }),
        { provide: FeedbackSender, useValue: { send: (body: unknown) => void sent.push(body) } },
      ],
    });
    const fixture = TestBed.createComponent(FeedbackDialog);
    const closed: (string | undefined)[] = [];
    // The dialog closes itself through the nearest ion-modal around it, so the test has to supply
    // such an element.
    const modal = document.createElement('ion-modal') as HTMLElement & { dismiss: (data: unknown, role?: string) => Promise<boolean> };
    // Replaces the element's own dismiss and keeps just the role, which is what tells a submit
    // from a cancel.
    modal.dismiss = async (_data, role) => {
      closed.push(role);
      return true;
    };
    // Must happen before submit() or cancel(): without this parent the dialog finds no modal, and
    // no role would be recorded.
    modal.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The textarea is bound to ionInput, the other controls to ionChange. The detail must have the
    // shape the template reads: value, or checked for the checkbox.
    const fire = (selector: string, detail: unknown) => element.querySelector(selector)!.dispatchEvent(new CustomEvent(selector.startsWith('ion-textarea') ? 'ionInput' : 'ionChange', { detail }));
    return { fixture, element, sent, closed, fire };
  }

  it('shows the three kinds with "other" chosen, the 1 to 5 slider, the note and the box', () => {
    const { element } = setUp();
    expect([...element.querySelectorAll('ion-radio')].map((radio) => radio.getAttribute('value'))).toEqual(['bug', 'request', 'other']);
    expect((element.querySelector('ion-radio-group') as HTMLElement & { value: string }).value).toBe('other');
    const range = element.querySelector('ion-range') as HTMLElement & { min: number; max: number; step: number; snaps: boolean; ticks: boolean; pin: boolean };
    // The slider starts at 1, yet an untouched one is sent as 0, as the next test shows.
    expect([range.min, range.max, range.step, range.snaps, range.ticks, range.pin]).toEqual([1, 5, 1, true, true, true]);
    expect((element.querySelector('ion-textarea') as HTMLElement & { rows: number }).rows).toBe(6);
  });

  it('sends the start values at once when submitted untouched, and closes', async () => {
    const { fixture, sent, closed } = setUp();
    await fixture.componentInstance.submit();
    // An empty note still carries the signature after two line breaks.
    expect(sent).toEqual([{ reason: 'other', rating: 0, description: `\n\n${signature}`, anonymous: false }]);
    expect(closed).toEqual(['submit']);
  });

  it('sends what the user chose', async () => {
    const { fixture, sent, fire } = setUp();
    fire('ion-radio-group', { value: 'request' });
    fire('ion-range', { value: 5 });
    fire('ion-textarea', { value: 'Please add a dark mode.' });
    fire('ion-checkbox', { checked: true });
    await fixture.componentInstance.submit();
    expect(sent).toEqual([{ reason: 'request', rating: 5, description: `Please add a dark mode.\n\n${signature}`, anonymous: true }]);
  });

  it('sends nothing on Cancel', async () => {
    const { fixture, sent, closed } = setUp();
    await fixture.componentInstance.cancel();
    expect(sent).toEqual([]);
    expect(closed).toEqual(['cancel']);
  });
});
