// The statistics of an exam as the teacher reads them: the "إحصاء الأسئلة" section of the grades
// room and the grade book's second sheet, both as rows of the room's texts.
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Locator, Page } from 'playwright-core';
import { pick } from './teacher_page';

/** On the teacher's page, opens the grades room at an exam of year 2 in Arabic; answers its statistics section once its table shows. */
export async function openExamStatistics(page: Page, lessonName: string, examName: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'الدرجات' }).click();
  await pick(page, 'الصف الدراسي', 'الصف الثاني الثانوي');
  await pick(page, 'لغة الدراسة', 'عربي');
  await pick(page, 'الاختبار', `${lessonName} — ${examName}`);
  const section = page.getByRole('region', { name: 'إحصاء الأسئلة' });
  await statisticsTable(section, examName).waitFor();
  return section;
}

export const statisticsTable = (section: Locator, examName: string) => section.getByRole('table', { name: `إحصاء أسئلة ${examName}` });

/** The table's cells, row by row. */
export function shownStatistics(table: Locator): Promise<string[][]> {
  return table.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')));
}

/** Downloads the grade book into `folder` and answers its statistics sheet. */
export async function gradeBookStatistics(page: Page, folder: string): Promise<ExcelJS.Worksheet> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'تنزيل كشف الدرجات' }).click();
  const file = path.join(folder, 'grades.xlsx');
  await (await download).saveAs(file);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  return workbook.getWorksheet('إحصاء الأسئلة')!;
}

/** The sheet's rows of one lesson's exam, without those two names, written as the room writes them. */
export function sheetRowsAsShown(sheet: ExcelJS.Worksheet, lessonName: string, examName: string): string[][] {
  const rows: unknown[][] = [];
  sheet.eachRow((r, n) => n > 1 && rows.push((r.values as unknown[]).slice(1)));
  return rows
    .filter((r) => r[0] === lessonName && r[1] === examName)
    .map(([, , question, answered, asked, share, topWrong, times]) => [
      String(question),
      `${String(answered)} من ${String(asked)}`,
      `${Math.round(100 * Number(share))}%`,
      topWrong == null ? 'لا يوجد' : `${String(topWrong)} (${String(times)})`,
    ]);
}
