import { describe, expect, it, vi } from 'vitest';
import { CannotOpenUrlError, CapacitorUrlOpener, WebUrlOpener, isWebAddress, telAddress } from './url_opener';

/** The system's in-app browser: records what it is asked to open, and refuses when told to. */
const browser = vi.hoisted(() => ({
  refuse: false,
  open: vi.fn(async ({ url }: { url: string }) => {
    if (browser.refuse) throw new Error(`No activity found to handle ${url}`);
  }),
}));
vi.mock('@capacitor/browser', () => ({ Browser: browser }));

describe('url opener', () => {
  it.each([
    ['https://example.org/a?b=1', true],
    ['http://127.0.0.1:8100/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it('opens a blank context cut off from the app, then sends it to the address', async () => {
    const opened = { opener: {} as unknown, location: { href: '' } };
    const opener = new WebUrlOpener({ open: () => opened as unknown as Window });
    await opener.open('https://example.org/');
    expect(opened.opener).toBeNull();
    expect(opened.location.href).toBe('https://example.org/');
  });

  it('rejects a blocked pop-up and a non-web address', async () => {
    const blocked = new WebUrlOpener({ open: () => null });
    await expect(blocked.open('https://example.org/')).rejects.toBeInstanceOf(CannotOpenUrlError);
    const never = new WebUrlOpener({ open: () => { throw new Error('must not be called'); } });
    await expect(never.open('javascript:alert(1)')).rejects.toBeInstanceOf(CannotOpenUrlError);
  });

  it('on a device opens web addresses in the in-app browser, and refuses others without asking it', async () => {
    const opener = new CapacitorUrlOpener();
    await opener.open('https://example.org/reset?token=a%20b');
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://example.org/reset?token=a%20b' });
    await expect(opener.open('intent://scan#Intent;end')).rejects.toBeInstanceOf(CannotOpenUrlError);
    expect(browser.open).toHaveBeenCalledTimes(1);

    browser.refuse = true;
    await expect(opener.open('https://example.org/')).rejects.toMatchObject({ name: 'CannotOpenUrlError', url: 'https://example.org/' });
  });

  it.each([
    ['999', 'tel:999'],
    ['+60 12-345 6789', 'tel:+60123456789'],
    ['(03) 2615 5555', 'tel:0326155555'],
    ['*#06#', undefined],
    ['999;ext=1', undefined],
    ['call me', undefined],
    ['9', undefined],
    ['', undefined],
  ])('dials %j as %j', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });

  it('hands the tel: address to the system as a plain link, on the web and on a device, and refuses anything else', async () => {
    for (const make of [(follow: (href: string) => void) => new WebUrlOpener({ open: () => null }, follow), (follow: (href: string) => void) => new CapacitorUrlOpener(follow)]) {
      const followed: string[] = [];
      const opener = make((href) => followed.push(href));
      await opener.dial('999');
      await expect(opener.dial('*21*123#')).rejects.toBeInstanceOf(CannotOpenUrlError);
      expect(followed).toEqual(['tel:999']);
    }
  });
});
