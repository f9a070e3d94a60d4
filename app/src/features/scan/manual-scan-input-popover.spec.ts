/*
 * Drives the typed input popover through its rendered elements and checks what it hands to the
 * dismiss method of the ion-popover around it. Each test calls setUp() for a fresh popover with an
 * empty record, then types, clicks or presses a key and compares the record.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ManualScanInputPopover } from './manual-scan-input-popover';

/** The popover inside an ion-popover stand-in that records how it was closed. */
function setUp() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md', useSetInputAPI: true }), provideTranslateService({ lang: 'en' })] });
  const fixture = TestBed.createComponent(ManualScanInputPopover);
  // Collects every dismissal, so comparing it with a one-element list also proves that the popover
  // closed only once.
  const closed: { data: unknown; role?: string }[] = [];
  const popover = document.createElement('ion-popover') as HTMLElement & { dismiss: (data: unknown, role?: string) => Promise<boolean> };
  popover.dismiss = async (data, role) => {
    closed.push({ data, role });
    return true;
  };
  popover.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const field = element.querySelector('ion-input')!;
  const type = (value: string) => {
    // Ionic inputs report their text in the detail of this event, so no native input is needed.
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  // The text must match exactly after trimming. The cast hides a missing button, which then fails
  // at the click.
  const button = (text: string) => [...element.querySelectorAll('ion-button')].find((node) => node.textContent?.trim() === text) as HTMLElement;
  return { element, field, type, button, closed };
}

describe('the typed input popover', () => {
  it('shows its fixed English texts: the field "Enter Scan Result", "Cancel" and "Ok"', () => {
    const { field, element } = setUp();
    expect(field.getAttribute('label')).toBe('Enter Scan Result');
    expect([...element.querySelectorAll('ion-button')].map((node) => node.textContent?.trim())).toEqual(['Cancel', 'Ok']);
  });

  it.each<[string, string | undefined, string]>([
    ['"Ok" on an empty field is no cancel: an empty text', undefined, ''],
    ['"Ok" hands over the text exactly as typed', ' 1086363 12345678\t', ' 1086363 12345678\t'],
  ])('%s', (_case, typed, text) => {
    const { type, button, closed } = setUp();
    // The first case sends no input event at all, which is not the same as typing an empty text.
    if (typed !== undefined) type(typed);
    button('Ok').click();
    expect(closed).toEqual([{ data: { text, format: 'QR_CODE', cancelled: false }, role: 'submit' }]);
  });

  it('confirms with the Enter key as with "Ok"', () => {
    const { type, field, closed } = setUp();
    type('10863631234');
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    // Checked without awaiting anything, so the dismissal has to happen while the key event is
    // being handled.
    expect(closed).toEqual([{ data: { text: '10863631234', format: 'QR_CODE', cancelled: false }, role: 'submit' }]);
  });

  it('"Cancel" closes cancelled with an empty text, whatever was typed', () => {
    const { type, button, closed } = setUp();
    type('10863631234');
    button('Cancel').click();
    expect(closed).toEqual([{ data: { text: '', format: 'QR_CODE', cancelled: true }, role: 'cancel' }]);
  });
});
