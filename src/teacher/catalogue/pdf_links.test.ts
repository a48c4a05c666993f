/*
 * Tries the check of PDF links with real HTTP requests, to the local backend, to a small server
 * started here and to a port where nothing listens. The first group covers how a single link is
 * classified, the second which links of a catalogue are asked and how the answers become problems
 * on their rows.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { closedPort } from '../../../emulator/test_support';
import { suiteBackend } from '../../../emulator/testing';
import { demoAsCatalogue } from '../../testing/demo_catalogue_fixture';
import { problemAt } from './checks';
import { askPdfLink, checkNewPdfLinks, type PdfAnswer } from './pdf_links';

const { backend: b } = suiteBackend();

let nowhere: string;
let preceded: string;
beforeAll(async () => {
  nowhere = `http://127.0.0.1:${await closedPort()}/sheet.pdf`;
  // A PDF whose header comes after some bytes, sent in two pieces: the app opens such files.
  const server = createServer((_request, response) => {
    response.write('\n'.repeat(300));
    // The delay makes the header arrive after the first piece, so a reader that judges by that
    // piece alone would miss it.
    setTimeout(() => response.end('%PDF-1.4\n'), 10);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  preceded = `http://127.0.0.1:${(server.address() as AddressInfo).port}/notes.pdf`;
  // Vitest runs a function returned from beforeAll as the teardown.
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('askPdfLink over real HTTP', () => {
  // Links are given as functions because the table is built before beforeAll has set the two
  // addresses.
  it.each<[string, () => string, PdfAnswer]>([
    ['a PDF the local backend serves', () => `${b.url}/demo/files/waves_ar.pdf`, { kind: 'pdf' }],
    ['a PDF with bytes before its header', () => preceded, { kind: 'pdf' }],
    ['a picture, not a PDF', () => `${b.url}/demo/images/wave.png`, { kind: 'notPdf' }],
    ['a folder, not a file', () => `${b.url}/demo/files/`, { kind: 'status', status: 404 }],
    ['a file that is not there', () => `${b.url}/demo/files/missing.pdf`, { kind: 'status', status: 404 }],
    ['a host that cannot be reached', () => nowhere, { kind: 'unreachable' }],
  ])('%s', async (_, link, expected) => {
    expect(await askPdfLink(link())).toEqual(expected);
  });
});

describe('checkNewPdfLinks', () => {
  it('asks only the links the database lacks and the checks let through, each once, and places each answer on its row', async () => {
    const current = demoAsCatalogue();
    const next = demoAsCatalogue();
    const files = next.Files;
    // Index 1 is sheet row 3, since the headers take row 1; index 5 is therefore row 7, the one
    // refused below.
    files[1].data.fileURL = `${b.url}/demo/files/waves_ar.pdf`;
    files[2].data.fileURL = `${b.url}/demo/images/wave.png`;
    files[3].data.fileURL = nowhere;
    files[4].data.fileURL = nowhere;
    files[5].data.fileURL = 'https://drive.google.com/file/d/1AbCdEf/view';
    const refused = [problemAt('error', 'Files', 7, 'fileURL', 'رابط صفحة مشاركة')];
    const asked: string[] = [];
    const problems = await checkNewPdfLinks(next, {}, current, refused, (link) => {
      asked.push(link);
      return askPdfLink(link);
    });
    // The first file keeps its stored link and is not asked. Two rows share the unreachable link,
    // which is asked once but warned about on both.
    expect(asked).toEqual([files[1].data.fileURL, files[2].data.fileURL, nowhere]);
    expect(problems.map((p) => [p.severity, p.message])).toEqual([
      ['error', 'الملفات، السطر 4، العمود fileURL: الرابط لا يعطي ملف PDF بل صفحة أو ملفًا آخر، فلا يفتحه الطالب: ضع رابط الملف نفسه'],
      ['warning', 'الملفات، السطر 5، العمود fileURL: تعذر الوصول إلى الرابط للتأكد أنه ملف PDF يفتحه الطالب؛ جرّبه من هاتف قبل النشر'],
      ['warning', 'الملفات، السطر 6، العمود fileURL: تعذر الوصول إلى الرابط للتأكد أنه ملف PDF يفتحه الطالب؛ جرّبه من هاتف قبل النشر'],
    ]);
  });
});
