import { TestBed } from '@angular/core/testing';
import { EmailComposer } from 'capacitor-email-composer';
import { BrowserMail, Mail, mailtoAddress, PhoneMail } from './mail';
import { PlatformInfo } from './platform-info';

vi.mock('capacitor-email-composer', () => ({
  EmailComposer: { open: vi.fn(async () => undefined), hasAccount: vi.fn() },
}));

const body = 'User: jörg\r\n \r\nSelected Companies: Müller & Söhne\r\n1. Sensor A(1234567) x 3\r\n';

describe('mailtoAddress', () => {
  it('carries subject and body percent-encoded in UTF-8, CR LF and blanks included', () => {
    const address = mailtoAddress('Phased out assets', body);
    expect(address).toBe(
      'mailto:?subject=Phased%20out%20assets&body=User%3A%20j%C3%B6rg%0D%0A%20%0D%0ASelected%20Companies%3A%20M%C3%BCller%20%26%20S%C3%B6hne%0D%0A1.%20Sensor%20A(1234567)%20x%203%0D%0A',
    );
    const query = new URLSearchParams(address.slice('mailto:?'.length).replace(/\+/g, '%2B'));
    expect(query.get('subject')).toBe('Phased out assets');
    expect(query.get('body')).toBe(body);
  });

  it('keeps "&", "#", "=" and "+" of the text inside their field', () => {
    const address = mailtoAddress('a&b=c', 'x#y+z?');
    expect(address).toBe('mailto:?subject=a%26b%3Dc&body=x%23y%2Bz%3F');
  });

  it('writes a lone surrogate as a replacement character instead of failing', () => {
    expect(mailtoAddress('\uD800', '')).toBe('mailto:?subject=%EF%BF%BD&body=');
  });
});

describe('Mail', () => {
  afterEach(() => vi.clearAllMocks());

  it('opens the mail composer on phones with subject and plain-text body, no recipient', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: PlatformInfo, useValue: { isPhone: () => true } }] });
    const mail = TestBed.inject(Mail);
    expect(mail).toBeInstanceOf(PhoneMail);
    await mail.sendMail('Phased out assets', body);
    expect(EmailComposer.open).toHaveBeenCalledExactlyOnceWith({ subject: 'Phased out assets', body, isHtml: false });
  });

  it('follows a mailto: address in browsers and leaves nothing behind in the page', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: PlatformInfo, useValue: { isPhone: () => false } }] });
    const mail = TestBed.inject(Mail);
    expect(mail).toBeInstanceOf(BrowserMail);
    const followed: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href);
    });
    await mail.sendMail('Subject', 'Body');
    expect(followed).toEqual([mailtoAddress('Subject', 'Body')]);
    expect(document.querySelector('a[href^="mailto:"]')).toBeNull();
    expect(EmailComposer.open).not.toHaveBeenCalled();
    click.mockRestore();
  });
});
