// The teacher's catalogue workbook as the journeys edit it: downloaded from the teacher's page,
// rows added with exceljs, uploaded and published.
import path from 'node:path';
import ExcelJS from 'exceljs';
import { expect } from 'vitest';
import type { AppUnderTest } from './harness';
import { laptop, signIn } from './teacher_page';

/** The column number of each header in row 1. */
function columns(sheet: ExcelJS.Worksheet): Record<string, number> {
  const found: Record<string, number> = {};
  sheet.getRow(1).eachCell((cell, n) => (found[String(cell.value)] = n));
  return found;
}

function addRow(sheet: ExcelJS.Worksheet, values: Record<string, string | number>) {
  const col = columns(sheet);
  const row = sheet.getRow(sheet.rowCount + 1);
  for (const [key, value] of Object.entries(values)) row.getCell(col[key]).value = value;
  row.commit();
}

/** Signed in as `teacher`, downloads the catalogue into `folder`, adds `rows` (by sheet) and publishes it with no error found. */
export async function publishAddedRows(app: AppUnderTest, teacher: string, folder: string, rows: Record<string, Record<string, string | number>[]>): Promise<void> {
  const { context, page } = await laptop(app);
  await signIn(app, page, teacher);
  const download = page.waitForEvent('download');
  await page.getByRole('region', { name: 'الكتالوج الحالي' }).getByRole('button', { name: 'تنزيل الكتالوج (Excel)' }).click();
  const downloaded = path.join(folder, 'downloaded.xlsx');
  await (await download).saveAs(downloaded);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(downloaded);
  for (const [sheet, added] of Object.entries(rows)) for (const values of added) addRow(workbook.getWorksheet(sheet)!, values);
  const file = path.join(folder, 'edited.xlsx');
  await workbook.xlsx.writeFile(file);
  await page.getByLabel('ملف الكتالوج').setInputFiles(file);
  await page.getByText('الملف: edited.xlsx').waitFor();
  expect(await page.getByRole('region', { name: 'أخطاء الملف' }).count()).toBe(0);
  await page.getByRole('button', { name: 'نشر', exact: true }).click();
  await page.getByRole('alert').getByText('تم نشر الكتالوج، ويراه الطلاب الآن').waitFor();
  await context.close();
}
