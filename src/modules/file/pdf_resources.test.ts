import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

const served = path.resolve('public/pdfjs');
const installed = path.resolve('node_modules/pdfjs-dist');

function filesUnder(folder: string, prefix = ''): string[] {
  return readdirSync(path.join(folder, prefix), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(folder, path.join(prefix, entry.name)) : [path.join(prefix, entry.name)],
  );
}

// The viewer serves fonts, character maps and decoders next to the app; after an upgrade of
// pdfjs-dist they must be copied again, or the worker would read resources of another version.
it('serves the fonts, character maps and decoders of the installed pdf.js', () => {
  const files = filesUnder(served);
  for (const folder of ['standard_fonts', 'cmaps', 'iccs', 'wasm']) {
    expect(files.some((file) => file.startsWith(folder + path.sep))).toBe(true);
  }
  for (const file of files) {
    expect(readFileSync(path.join(served, file)).equals(readFileSync(path.join(installed, file))), file).toBe(true);
  }
  const installedFonts = filesUnder(path.join(installed, 'standard_fonts'));
  const installedMaps = filesUnder(path.join(installed, 'cmaps'));
  expect(files.filter((file) => file.startsWith('standard_fonts')).length).toBe(installedFonts.length);
  expect(files.filter((file) => file.startsWith('cmaps')).length).toBe(installedMaps.length);
});
