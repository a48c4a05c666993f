// Checks a catalogue workbook before it is published: one line per problem, exit 1 on any error.
// New PDF links are fetched by the teacher's page only: a browser enforces CORS as a phone does, Node does not.
//
//   npm run catalogue:check -- FILE.xlsx
import { readFile } from 'node:fs/promises';
import { readWorkbook } from '../src/teacher/catalogue/workbook';
import { hasErrors } from '../src/teacher/catalogue/checks';

async function main(args: string[]): Promise<number> {
  if (args.length !== 1) {
    console.error('usage: npm run catalogue:check -- FILE.xlsx');
    return 2;
  }
  const file = await readFile(args[0]);
  const bytes = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
  const { problems } = await readWorkbook(bytes);
  for (const p of problems) console.log(`${p.severity === 'error' ? 'خطأ' : 'تنبيه'}: ${p.message}`);
  if (problems.length === 0) console.log('لا توجد مشكلات.');
  return hasErrors(problems) ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(2);
  },
);
