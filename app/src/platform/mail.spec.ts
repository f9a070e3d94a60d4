/*
 * Checks how a subject and a body reach a mail program, both as an encoded address and through the
 * two senders. The address cases compare exact strings; the sender cases put a fake composer or a
 * spied anchor click in place of the real device, so no mail program is needed. The browser case
 * builds its expected value with mailtoAddress, so it relies on the address cases for the encoding
 * itself.
 */
import { BrowserMail, mailtoAddress, PhoneMail } from './mail';

const body = 'User: jörg\r\n \r\nSelected Companies: Müller & Söhne\r\n1. Sensor A(1234567) x 3\r\n';

describe('mailtoAddress', () => {
  it('carries subject and body percent-encoded in UTF-8, CR LF and blanks included', () => {
    const address = mailtoAddress('Phased out assets', body);
    expect(address).toBe(
      'mailto:?subject=Phased%20out%20assets&body=User%3A%20j%C3%B6rg%0D%0A%20%0D%0ASelected%20Companies%3A%20M%C3%BCller%20%26%20S%C3%B6hne%0D%0A1.%20Sensor%20A(1234567)%20x%203%0D%0A',
    );
    // URLSearchParams reads a bare "+" as a blank, so each one is escaped first; a plus sign left
    // unencoded then shows up as a difference instead of passing for a blank.
    const query = new URLSearchParams(address.slice('mailto:?'.length).replace(/\+/g, '%2B'));
    expect(query.get('subject')).toBe('Phased out assets');
    expect(query.get('body')).toBe(body);
  });

  it('keeps "&", "#", "=" and "+" of the text inside their field', () => {
    const address = mailtoAddress('a&b=c', 'x#y+z?');
    expect(address).toBe('mailto:?subject=a%26b%3Dc&body=x%23y%2Bz%3F');
  });

  it('writes a lone surrogate as a replacement character instead of failing', () => {
    // U+D800 becomes U+FFFD, whose UTF-8 bytes are EF BF BD; the empty body still leaves its
    // "body=" field.
    expect(mailtoAddress('\uD800', '')).toBe('mailto:?subject=%EF%BF%BD&body=');
  });
});

describe('Mail', () => {
  it('opens the mail composer on phones with subject and plain-text body, no recipient', async () => {
    const composer = { open: vi.fn(async () => undefined) };
    await new PhoneMail(composer).sendMail('Phased out assets', body);
    expect(composer.open).toHaveBeenCalledExactlyOnceWith({ subject: 'Phased out assets', body, isHtml: false });
  });

  it('passes a failure of the mail composer on', async () => {
    const composer = { open: vi.fn(async () => Promise.reject(new Error('no mail account'))) };
    await expect(new PhoneMail(composer).sendMail('Subject', 'Body')).rejects.toThrow('no mail account');
  });

  it('follows a mailto: address in browsers and leaves nothing behind in the page', async () => {
    const mail = new BrowserMail();
    const followed: string[] = [];
    // A plain function, not an arrow, because the clicked anchor arrives as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href);
    });
    await mail.sendMail('Subject', 'Body');
    expect(followed).toEqual([mailtoAddress('Subject', 'Body')]);
    expect(document.querySelector('a[href^="mailto:"]')).toBeNull();
    click.mockRestore();
  });
});
