/*
 * Checks which link schemes may be opened, and that launchLink turns a refusal or an unreadable
 * text into an error.
 */
import { describe, expect, it } from 'vitest';
import { launchLink } from '../functions/run_url';
import { isSafeLink, parseLink, type LinkOpener } from './link_opener';

describe('links from the settings document', () => {
  it.each([
    ['https://facebook.com/teacher', true],
    ['http://example.org', true],
    ['https://wa.me/201000000000', true],
    ['whatsapp://send?phone=201000000000', true],
    ['tel:+201000000000', true],
    ['mailto:teacher@example.org', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
  ])('%s is safe to open: %s', (link, safe) => {
    // The `!` holds because each row parses as a URL, even the script ones, so the scheme alone
    // decides. Parsing lowercases it, which is why `JavaScript:` is refused too.
    expect(isSafeLink(parseLink(link)!)).toBe(safe);
  });

  it('launchLink fails with the link when the opener refuses it, and on a text that is no link', async () => {
    // Both methods answer false, so launchLink must fail whichever one it asks.
    const refusing: LinkOpener = { open: async () => false, launch: async () => false };
    await expect(launchLink(refusing, 'javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
    await expect(launchLink(refusing, '')).rejects.toThrow('Invalid URI: ');
  });
});
