import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ExternalBrowser, isWebAddress } from './browser';

describe('ExternalBrowser', () => {
  function browserWith(assign: (url: string) => void): ExternalBrowser {
    TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: { defaultView: { location: { assign } } } }] });
    return TestBed.inject(ExternalBrowser);
  }

  it('starts a mail to the address through a mailto: address', () => {
    const assign = vi.fn();
    browserWith(assign).openMail('support@tarvo.example');
    expect(assign).toHaveBeenCalledWith('mailto:support@tarvo.example');
  });

  it.each(['support@tarvo.example?bcc=all@example.org', 'a@b.example&body=x', 'javascript:alert(1)//@x.example', 'no-address', 'a b@c.example', ''])(
    'refuses %j, which is no plain mail address',
    (address) => {
      const assign = vi.fn();
      expect(() => browserWith(assign).openMail(address)).toThrow('not a mail address');
      expect(assign).not.toHaveBeenCalled();
    },
  );
});

describe('isWebAddress', () => {
  it.each([
    ['https://github.com/reactivex/rxjs', true],
    ['http://localhost:8080/www/asset-cloud', true],
    ['javascript:alert(1)', false],
    ['git+ssh://git@github.com/x/y.git', false],
    ['github.com/x/y', false],
    ['', false],
    [undefined, false],
  ])('%j is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
