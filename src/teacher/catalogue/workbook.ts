// The catalogue as one workbook: a sheet per collection named as the collection, a header row of
// the stored keys, one row per document and a last, hidden column "_docId" with the document's id.
// A list is one cell holding one item per line (Alt+Enter in Excel). Text columns are formatted as
// text, and a number or a date typed into one anyway (Excel makes "40" a number and
// "2027-01-15 18:00" a date) is read as its text; other
// cells keep the type the workbook gives them, so a number typed as text stays a text and is reported.
import ExcelJS from 'exceljs';
import { checkCatalogue, problemAt, type RowNumbers } from './checks';
import {
  COLLECTION_NAMES,
  DOC_ID_COLUMN,
  LIST_SEPARATOR,
  SCHEMAS,
  emptyCatalogue,
  isCollectionName,
  type Catalogue,
  type CatalogueDoc,
  type CollectionName,
  type KeySchema,
  type Problem,
} from './catalogue_schema';

/** Excel's "Text" number format: what is typed stays as typed. */
const TEXT_FORMAT = '@';

const DOC_ID_NOTE = 'رقم المستند في قاعدة البيانات: لا تغيّره، واتركه فارغًا في السطر الجديد';

/** A stored value as a cell; a value of the wrong type keeps its own type so the checks still see it. */
function toCell(schema: KeySchema, value: unknown): ExcelJS.CellValue {
  if (value === undefined || value === null) return null;
  if (schema.type === 'textList' && Array.isArray(value)) return value.map(String).join(LIST_SEPARATOR);
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return JSON.stringify(value);
}

function toArrayBuffer(bytes: Uint8Array | ArrayBuffer): ArrayBuffer {
  if (bytes instanceof ArrayBuffer) return bytes;
  const copy = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(copy).set(bytes);
  return copy;
}

export async function writeWorkbook(catalogue: Catalogue): Promise<ArrayBuffer> {
  const workbook = new ExcelJS.Workbook();
  for (const name of COLLECTION_NAMES) {
    const schema = SCHEMAS[name];
    const sheet = workbook.addWorksheet(name, { views: [{ rightToLeft: true, state: 'frozen', ySplit: 1 }] });
    sheet.columns = [
      ...schema.keys.map((k) => ({
        header: k.key,
        key: k.key,
        width: k.type === 'textList' || k.key.endsWith('URL') ? 40 : 18,
        style: {
          ...(k.type === 'textList' && { alignment: { wrapText: true, vertical: 'top' as const } }),
          ...(k.type !== 'integer' && k.type !== 'boolean' && { numFmt: TEXT_FORMAT }),
        },
      })),
      { header: DOC_ID_COLUMN, key: DOC_ID_COLUMN, width: 18, hidden: true, style: { numFmt: TEXT_FORMAT } },
    ];
    const header = sheet.getRow(1);
    header.font = { bold: true };
    schema.keys.forEach((k, i) => {
      header.getCell(i + 1).note = i === 0 ? `${schema.label}: ${schema.note}\n${k.note}` : k.note;
    });
    header.getCell(schema.keys.length + 1).note = DOC_ID_NOTE;
    for (const doc of catalogue[name] ?? []) {
      sheet.addRow([...schema.keys.map((k) => toCell(k, doc.data[k.key])), doc.docId ?? null]);
    }
  }
  return toArrayBuffer(await workbook.xlsx.writeBuffer());
}

/** What a person typed: rich text and links are the text they show; a computed cell is its result. */
function plainValue(value: ExcelJS.CellValue): unknown {
  if (value === null || typeof value !== 'object' || value instanceof Date) return value;
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('hyperlink' in value) return plainValue(value.text as ExcelJS.CellValue);
  if ('formula' in value || 'sharedFormula' in value) return plainValue((value.result ?? null) as ExcelJS.CellValue);
  return value;
}

/** A date as typed: Excel keeps the clock's figures as they were written, in UTC's fields. */
function writtenDate(date: Date): string {
  const [day, time] = date.toISOString().split('T');
  return time.startsWith('00:00:00') ? day : `${day} ${time.slice(0, 5)}`;
}

function fromCell(schema: KeySchema | undefined, value: ExcelJS.CellValue): unknown {
  const typed = plainValue(value);
  const isTextColumn = schema?.type === 'text' || schema?.type === 'textList';
  const plain = !isTextColumn ? typed : typeof typed === 'number' ? String(typed) : typed instanceof Date ? writtenDate(typed) : typed;
  if (schema?.type === 'textList' && typeof plain === 'string') {
    // An empty line (a stray Alt+Enter) is not an item.
    return plain.split(/\r\n|\r|\n/).filter((item) => item !== '');
  }
  return plain;
}

interface SheetResult {
  docs: CatalogueDoc[];
  rows: number[];
}

function readSheet(name: CollectionName, sheet: ExcelJS.Worksheet, problems: Problem[]): SheetResult {
  const schema = SCHEMAS[name];
  const byKey = new Map(schema.keys.map((k) => [k.key, k]));
  const columns = new Map<number, string>();
  const seen = new Set<string>();
  sheet.getRow(1).eachCell((cell, col) => {
    const key = plainValue(cell.value);
    if (typeof key !== 'string' || key === '') return;
    if (seen.has(key)) problems.push(problemAt('error', name, 1, key, 'العمود مكرر في سطر العناوين'));
    else if (key !== DOC_ID_COLUMN && !byKey.has(key)) problems.push(problemAt('warning', name, 1, key, 'عمود لا يعرفه التطبيق، وسيُتجاهل'));
    else columns.set(col, key);
    seen.add(key);
  });

  const result: SheetResult = { docs: [], rows: [] };
  sheet.eachRow((row, rowNumber) => {
    if (rowNumber === 1) return;
    const data: Record<string, unknown> = {};
    let docId: string | undefined;
    for (const [col, key] of columns) {
      const value = fromCell(byKey.get(key), row.getCell(col).value);
      if (value === null || value === undefined) continue;
      if (key !== DOC_ID_COLUMN) data[key] = value;
      else if (typeof value === 'string' && value !== '') docId = value;
      else if (value !== '') problems.push(problemAt('error', name, rowNumber, key, 'يجب أن يكون نصًا'));
    }
    if (docId === undefined && Object.keys(data).length === 0) return;
    result.docs.push(docId === undefined ? { data } : { docId, data });
    result.rows.push(rowNumber);
  });
  return result;
}

export interface ReadWorkbook {
  catalogue: Catalogue;
  /** The worksheet row of each document, for problems found later. */
  rows: RowNumbers;
  problems: Problem[];
}

export async function readWorkbook(bytes: ArrayBuffer): Promise<ReadWorkbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes);
  const catalogue = emptyCatalogue();
  const rows: RowNumbers = {};
  const problems: Problem[] = [];
  const found = new Set<CollectionName>();
  for (const sheet of workbook.worksheets) {
    if (!isCollectionName(sheet.name)) continue;
    found.add(sheet.name);
    const { docs, rows: numbers } = readSheet(sheet.name, sheet, problems);
    catalogue[sheet.name] = docs;
    rows[sheet.name] = numbers;
  }
  for (const name of COLLECTION_NAMES) {
    if (!found.has(name)) problems.push(problemAt('error', name, undefined, undefined, `لا توجد ورقة باسم ${name} في الملف`));
  }
  return { catalogue, rows, problems: [...problems, ...checkCatalogue(catalogue, rows)] };
}
