// Real workbooks for the tests: the demo catalogue exported, cells found by their header, and the
// edited workbook saved back to bytes as Excel would.
import ExcelJS from 'exceljs';
import { demoAsCatalogue } from './demo_catalogue_fixture';
import type { CollectionName } from '../teacher/catalogue/catalogue_schema';
import { writeWorkbook } from '../teacher/catalogue/workbook';

export async function exported(): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(await writeWorkbook(demoAsCatalogue()));
  return workbook;
}

export function cellOf(workbook: ExcelJS.Workbook, sheet: CollectionName, row: number, column: string): ExcelJS.Cell {
  const ws = workbook.getWorksheet(sheet);
  if (!ws) throw new Error(`no sheet ${sheet}`);
  const header = ws.getRow(1).values as unknown[];
  const col = header.indexOf(column);
  if (col < 1) throw new Error(`no column ${column} in ${sheet}`);
  return ws.getRow(row).getCell(col);
}

export async function bytesOf(workbook: ExcelJS.Workbook): Promise<ArrayBuffer> {
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer).slice().buffer;
}
