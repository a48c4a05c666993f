import ExcelJS from 'exceljs';
import { AVERAGE_HEADER, FIXED_HEADERS, gradeBookRows, STATISTICS_HEADERS, statisticsRows, type GradeBookData } from './grade_book';

export const SHEET_NAME = 'كشف الدرجات';
const STATISTICS_SHEET_NAME = 'إحصاء الأسئلة';

/**
 * The grade book as an .xlsx file: Arabic headers, right-to-left sheets, numbers the teacher can sum;
 * a second sheet holds each exam's questions as its statistics show them.
 */
export async function writeGradeBook(data: GradeBookData): Promise<ArrayBuffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(SHEET_NAME, { views: [{ rightToLeft: true, state: 'frozen', xSplit: 1, ySplit: 1 }] });
  // Exams of different lessons often share a name ("اختبار على الدرس"): the lesson comes first, each on its line.
  const header = sheet.addRow([...FIXED_HEADERS, ...data.exams.map((e) => `${e.lessonName}\n${e.examName}`), AVERAGE_HEADER]);
  header.font = { bold: true };
  header.alignment = { wrapText: true, vertical: 'top' };
  for (const row of gradeBookRows(data)) {
    const added = sheet.addRow([...row.fixed, ...row.scores.map((s) => s?.right ?? null), row.average ?? null]);
    row.scores.forEach((score, i) => {
      if (!score) return;
      // The cell holds the number of right answers; the question count is only shown beside it,
      // read left to right ("1 / 5") in the right-to-left sheet.
      const cell = added.getCell(FIXED_HEADERS.length + 1 + i);
      cell.numFmt = `0" / ${score.asked}"`;
      cell.alignment = { readingOrder: 'ltr' };
    });
    added.getCell(FIXED_HEADERS.length + row.scores.length + 1).numFmt = '0%';
  }
  // Phones keep their leading zero as text; widths fit Arabic names.
  sheet.columns.forEach((column, i) => {
    column.width = i === 0 ? 28 : i < FIXED_HEADERS.length ? 16 : 22;
  });
  const statistics = workbook.addWorksheet(STATISTICS_SHEET_NAME, { views: [{ rightToLeft: true, state: 'frozen', ySplit: 1 }] });
  statistics.addRow([...STATISTICS_HEADERS]).font = { bold: true };
  for (const row of statisticsRows(data)) statistics.addRow(row).getCell(6).numFmt = '0%';
  statistics.columns.forEach((column, i) => {
    column.width = i === 2 ? 60 : i === 6 ? 30 : i < 2 ? 22 : 12;
  });
  statistics.getColumn(3).alignment = { wrapText: true, vertical: 'top' };
  return (await workbook.xlsx.writeBuffer()) as ArrayBuffer;
}
