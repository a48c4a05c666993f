// Asks each new PDF link, from the teacher's browser, what a student's phone will get: the app
// downloads a file with fetch, so the host must answer the PDF itself and let other sites read it
// (CORS). A host that cannot be reached from here is only a warning: the teacher may be offline.
import { looksLikePdf, pdfHeaderRoom } from '../../functions/pdf_header';
import { problemAt, type RowNumbers } from './checks';
import type { Catalogue, Problem } from './catalogue_schema';

export type PdfAnswer = { kind: 'pdf' } | { kind: 'notPdf' } | { kind: 'status'; status: number } | { kind: 'noCors' } | { kind: 'unreachable' };

const WAIT_MS = 15_000;

/** The first bytes of the body, without downloading the rest of a large file. */
async function firstBytes(response: Response, count: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  const parts: Uint8Array[] = [];
  let length = 0;
  while (length < count) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
  }
  await reader.cancel();
  const bytes = new Uint8Array(length);
  parts.reduce((at, part) => (bytes.set(part, at), at + part.length), 0);
  return bytes;
}

export async function askPdfLink(link: string, waitMs = WAIT_MS): Promise<PdfAnswer> {
  try {
    const response = await fetch(link, { cache: 'no-store', signal: AbortSignal.timeout(waitMs) });
    if (!response.ok) return { kind: 'status', status: response.status };
    return looksLikePdf(await firstBytes(response, pdfHeaderRoom)) ? { kind: 'pdf' } : { kind: 'notPdf' };
  } catch {
    // A host that forbids reading fails like one out of reach; a request that reads nothing tells them apart.
    try {
      await fetch(link, { mode: 'no-cors', cache: 'no-store', signal: AbortSignal.timeout(waitMs) });
      return { kind: 'noCors' };
    } catch {
      return { kind: 'unreachable' };
    }
  }
}

function answerText(answer: PdfAnswer): [Problem['severity'], string] | undefined {
  switch (answer.kind) {
    case 'pdf':
      return undefined;
    case 'notPdf':
      return ['error', 'الرابط لا يعطي ملف PDF بل صفحة أو ملفًا آخر، فلا يفتحه الطالب: ضع رابط الملف نفسه'];
    case 'status':
      return ['error', `الرابط يرد بالخطأ ${answer.status}، فلا يفتحه الطالب`];
    case 'noCors':
      return ['error', 'موقع الملف لا يسمح للتطبيق بتنزيله (CORS)، فلا يفتحه الطالب: ضع الملف على موقع يسمح بذلك'];
    case 'unreachable':
      return ['warning', 'تعذر الوصول إلى الرابط للتأكد أنه ملف PDF يفتحه الطالب؛ جرّبه من هاتف قبل النشر'];
  }
}

/**
 * Problems of the workbook's PDF links that the database does not hold yet, each link asked once;
 * links the checks already refused are not asked.
 */
export async function checkNewPdfLinks(next: Catalogue, rows: RowNumbers, current: Catalogue, refused: readonly Problem[], ask = askPdfLink): Promise<Problem[]> {
  const known = new Set(current.Files.map((d) => d.data.fileURL));
  const refusedRows = new Set(refused.filter((p) => p.severity === 'error' && p.sheet === 'Files' && p.column === 'fileURL').map((p) => p.row));
  const asked = new Map<string, Promise<PdfAnswer>>();
  const found = next.Files.map(({ data }, i) => {
    const link = data.fileURL;
    const row = rows.Files?.[i] ?? i + 2;
    if (typeof link !== 'string' || known.has(link) || refusedRows.has(row)) return undefined;
    let answer = asked.get(link);
    if (!answer) asked.set(link, (answer = ask(link)));
    return { row, answer };
  });
  const problems: Problem[] = [];
  for (const item of found) {
    if (!item) continue;
    const said = answerText(await item.answer);
    if (said) problems.push(problemAt(said[0], 'Files', item.row, 'fileURL', said[1]));
  }
  return problems;
}
