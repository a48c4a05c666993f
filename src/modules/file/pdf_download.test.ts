/*
 * Checks, as tables of inputs and expected results, the functions around a download that need no
 * network or cache: the progress text, the link to fetch and the search for a PDF header. Each row
 * runs as a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { looksLikePdf } from '../../functions/pdf_header';
import { pdfLink, progressText } from './pdf_download';

describe('progressText', () => {
  // The percentage is rounded before its decimal is written, so the digit after the point stays 0:
  // 125 of 1000 is 12.5, rounded to 13 and shown as "13.0 %".
  it.each([
    { loaded: 0, total: undefined, text: '0.0 %' },
    { loaded: 5000, total: undefined, text: '0.0 %' },
    { loaded: 5000, total: 0, text: '0.0 %' },
    { loaded: 0, total: 1000, text: '0.0 %' },
    { loaded: 1234, total: 10000, text: '12.0 %' },
    { loaded: 125, total: 1000, text: '13.0 %' },
    { loaded: 9996, total: 10000, text: '100.0 %' },
    { loaded: 1000, total: 1000, text: '100.0 %' },
    // A server that under-reports the size never shows more than the whole.
    { loaded: 1500, total: 1000, text: '100.0 %' },
  ])('$loaded of $total bytes is "$text"', ({ loaded, total, text }) => {
    expect(progressText(loaded, total)).toBe(text);
  });
});

describe('pdfLink', () => {
  it.each([
    { link: 'https://example.com/a.pdf', href: 'https://example.com/a.pdf' },
    { link: 'http://127.0.0.1:8080/demo/files/a.pdf', href: 'http://127.0.0.1:8080/demo/files/a.pdf' },
    { link: '/demo/files/a.pdf', base: 'http://127.0.0.1:8080/app/', href: 'http://127.0.0.1:8080/demo/files/a.pdf' },
  ])('fetches $link', ({ link, base, href }) => {
    // The base matters only to the last row, where the leading slash replaces the base's whole
    // path, so /app/ is gone from the result.
    expect(pdfLink(link, base).href).toBe(href);
  });

  it.each([
    { link: undefined, error: 'The file has no link' },
    { link: '', error: 'The file has no link' },
    { link: 'javascript:alert(1)', error: 'Only http and https links can be opened: javascript:alert(1)' },
    { link: 'file:///etc/passwd', error: 'Only http and https links can be opened: file:///etc/passwd' },
    { link: 'data:application/pdf;base64,JVBERi0=', error: 'Only http and https links can be opened' },
    { link: 'not a link', error: 'Not a valid link: not a link' },
  ])('refuses $link', ({ link, error }) => {
    // A string given to toThrow matches any message containing it, so the data: row can name just
    // the beginning. No base is passed: with one, "not a link" would resolve as a relative path
    // instead of failing.
    expect(() => pdfLink(link)).toThrow(error);
  });
});

describe('looksLikePdf', () => {
  // The limit is counted in bytes: after 1000 spaces the header still starts within the first
  // 1024, after 1024 spaces it starts just past them.
  const bytes = (text: string) => new TextEncoder().encode(text);
  it.each([
    { name: 'a PDF header', body: '%PDF-1.7\n…', pdf: true },
    { name: 'a header after some junk within the first kilobyte', body: `${' '.repeat(1000)}%PDF-1.4`, pdf: true },
    { name: 'a header past the first kilobyte', body: `${' '.repeat(1024)}%PDF-1.4`, pdf: false },
    { name: 'a web page', body: '<!doctype html><title>Google Drive</title>', pdf: false },
    { name: 'a picture', body: '<svg xmlns="http://www.w3.org/2000/svg"/>', pdf: false },
    { name: 'nothing', body: '', pdf: false },
  ])('$name: $pdf', ({ body, pdf }) => expect(looksLikePdf(bytes(body))).toBe(pdf));
});
