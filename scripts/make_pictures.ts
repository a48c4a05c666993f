/**
 * Draws the app's raster pictures and the demo backend's files from the vector sources below.
 *
 *   npx tsx scripts/make_pictures.ts [logo] [loading] [grades] [icons] [questions] [pdfs]
 *
 * With no argument everything is made. A development tool only: it needs Chromium
 * (CHROMIUM_PATH, default /usr/bin/chromium) and, for the loading GIF, ImageMagick's
 * `convert` (CONVERT_PATH, default /usr/bin/convert). Nothing at run time uses it.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC = join(ROOT, 'public');
const DEMO = join(ROOT, 'emulator', 'demo_assets');

const C = {
  main: '#E05236',
  mainDeep: '#C4462D',
  mainLight: '#F08A73',
  mainPale: '#FBE1DA',
  dark: '#1D2D39',
  darkSoft: '#3C5163',
  grey: '#8A99A6',
  greyLight: '#C9D3DB',
  greyPale: '#E9EEF2',
};

/** @font-face rules of Alexandria (all subsets) with the woff2 files inlined, so pages need no file access. */
function alexandriaCss(weights: number[]): string {
  const dir = join(ROOT, 'node_modules', '@fontsource', 'alexandria');
  return weights
    .map((w) =>
      readFileSync(join(dir, `${w}.css`), 'utf8').replace(
        /url\(\.\/files\/([\w-]+\.woff2)\) format\('woff2'\), url\(\.\/files\/[\w-]+\.woff\) format\('woff'\)/g,
        (_m, file: string) =>
          `url(data:font/woff2;base64,${readFileSync(join(dir, 'files', file)).toString('base64')}) format('woff2')`,
      ),
    )
    .join('\n');
}

function page(body: string, css = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
${alexandriaCss([400, 700])}
html,body{margin:0;padding:0;background:transparent}
body{font-family:Alexandria,sans-serif}
${css}</style></head><body>${body}</body></html>`;
}

async function shoot(browser: Browser, html: string, w: number, h: number, out: string, transparent: boolean): Promise<void> {
  const tab = await browser.newPage({ viewport: { width: w, height: h } });
  await tab.setContent(html);
  await tab.evaluate(() => document.fonts.ready.then(() => undefined));
  mkdirSync(dirname(out), { recursive: true });
  await tab.screenshot({ path: out, omitBackground: transparent });
  await tab.close();
}

// ---------- the mark (same drawing as public/favicon.svg) ----------

function atomMark(): string {
  return readFileSync(join(PUBLIC, 'favicon.svg'), 'utf8');
}

function sized(svg: string, w: number, h: number, style = ''): string {
  return svg.replace('<svg ', `<svg width="${w}" height="${h}" style="display:block;${style}" `);
}

async function makeLogo(browser: Browser): Promise<void> {
  const html = page(
    `<div class="logo">${sized(atomMark(), 186, 186)}<div class="word"><span>T</span>avrino</div></div>`,
    `.logo{width:420px;height:300px;display:flex;flex-direction:column;align-items:center;justify-content:flex-start;padding-top:6px;box-sizing:border-box}
     .word{font-weight:700;font-size:70px;line-height:1;color:${C.dark};letter-spacing:1px;margin-top:8px}
     .word span{color:${C.main}}`,
  );
  await shoot(browser, html, 420, 300, join(PUBLIC, 'assets', 'images', 'logo_t.png'), true);
}

async function makeIcons(browser: Browser): Promise<void> {
  for (const size of [192, 512]) {
    // The mark stays inside the maskable safe circle (80 % of the side).
    const mark = Math.round(size * 0.7);
    const html = page(
      `<div style="width:${size}px;height:${size}px;background:#fff;display:flex;align-items:center;justify-content:center">${sized(atomMark(), mark, mark)}</div>`,
    );
    await shoot(browser, html, size, size, join(PUBLIC, 'icons', `icon-${size}.png`), false);
  }
}

// ---------- loading animation ----------

const LOADING_FRAMES = 24;

function loadingFrame(step: number): string {
  const cx = 100;
  const cy = 100;
  const rx = 78;
  const ry = 28;
  const orbits = [0, 60, 120];
  const electrons = orbits
    .map((deg, i) => {
      const t = (2 * Math.PI * step) / LOADING_FRAMES + (i * 2 * Math.PI) / 3;
      const ex = rx * Math.cos(t);
      const ey = ry * Math.sin(t);
      const a = (deg * Math.PI) / 180;
      const x = cx + ex * Math.cos(a) - ey * Math.sin(a);
      const y = cy + ex * Math.sin(a) + ey * Math.cos(a);
      return `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="9" fill="${i === 1 ? C.dark : C.main}"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200" style="display:block">
  <rect width="200" height="200" fill="#fff"/>
  <g fill="none" stroke="${C.greyLight}" stroke-width="5">
    ${orbits.map((d) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${d} ${cx} ${cy})"/>`).join('')}
  </g>
  <circle cx="${cx}" cy="${cy}" r="24" fill="${C.main}"/>
  <path d="M88 89h24v6.6h-8.7V112h-6.6V95.6H88z" fill="#fff"/>
  ${electrons}
</svg>`;
}

async function makeLoading(browser: Browser): Promise<void> {
  const convert = process.env.CONVERT_PATH ?? '/usr/bin/convert';
  const work = mkdtempSync(join(tmpdir(), 'loading-'));
  try {
    const frames: string[] = [];
    for (let i = 0; i < LOADING_FRAMES; i++) {
      const file = join(work, `f${String(i).padStart(2, '0')}.png`);
      await shoot(browser, page(loadingFrame(i)), 200, 200, file, false);
      frames.push(file);
    }
    const out = join(PUBLIC, 'assets', 'images', 'loading.gif');
    // One shared 16-colour palette keeps every frame small and free of dithering noise.
    const palette = join(work, 'palette.png');
    execFileSync(convert, [...frames, '-append', '+dither', '-colors', '16', '-unique-colors', palette]);
    execFileSync(convert, ['-delay', '6', '-loop', '0', ...frames, '+dither', '-remap', palette, '-layers', 'Optimize', out]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// ---------- grade pictures ----------

function sparkle(x: number, y: number, r: number, fill: string): string {
  const k = r * 0.28;
  return `<path d="M${x} ${y - r}Q${x + k} ${y - k} ${x + r} ${y}Q${x + k} ${y + k} ${x} ${y + r}Q${x - k} ${y + k} ${x - r} ${y}Q${x - k} ${y - k} ${x} ${y - r}z" fill="${fill}"/>`;
}

function star(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  return pts.join(' ');
}

const GRADES: Record<'very_good' | 'good' | 'bad', string> = {
  // A trophy cup with a star.
  very_good: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400">
  <ellipse cx="200" cy="366" rx="120" ry="12" fill="${C.greyPale}"/>
  <g fill="none" stroke="${C.mainDeep}" stroke-width="18" stroke-linecap="round">
    <path d="M128 108H96c-16 0-24 12-21 30 5 32 30 52 62 58"/>
    <path d="M272 108h32c16 0 24 12 21 30-5 32-30 52-62 58"/>
  </g>
  <path d="M118 84h164v82c0 62-38 100-82 100s-82-38-82-100z" fill="${C.main}"/>
  <path d="M140 96h18v70c0 40 14 66 34 82-34-6-52-40-52-82z" fill="${C.mainLight}" opacity=".7"/>
  <rect x="106" y="72" width="188" height="22" rx="11" fill="${C.mainDeep}"/>
  <polygon points="${star(200, 160, 46, 20)}" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>
  <path d="M184 264h32l8 40h-48z" fill="${C.mainDeep}"/>
  <rect x="140" y="300" width="120" height="22" rx="8" fill="${C.darkSoft}"/>
  <rect x="122" y="318" width="156" height="36" rx="10" fill="${C.dark}"/>
  <rect x="172" y="330" width="56" height="12" rx="6" fill="${C.main}"/>
  ${sparkle(62, 70, 20, C.mainLight)}${sparkle(346, 96, 14, C.dark)}${sparkle(336, 250, 18, C.main)}${sparkle(58, 246, 12, C.greyLight)}
  <circle cx="96" cy="34" r="6" fill="${C.greyLight}"/><circle cx="312" cy="40" r="8" fill="none" stroke="${C.mainLight}" stroke-width="5"/>
</svg>`,
  // A medal on a ribbon with a smile.
  good: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400">
  <ellipse cx="200" cy="376" rx="110" ry="11" fill="${C.greyPale}"/>
  <path d="M122 20h58l52 150h-58z" fill="${C.dark}"/>
  <path d="M278 20h-58l-52 150h58z" fill="${C.darkSoft}"/>
  <path d="M150 20h14l50 150h-14z" fill="${C.main}" opacity=".9"/>
  <path d="M250 20h-14l-50 150h14z" fill="${C.mainLight}" opacity=".9"/>
  <circle cx="200" cy="250" r="112" fill="${C.mainDeep}"/>
  <circle cx="200" cy="244" r="106" fill="${C.main}"/>
  <circle cx="200" cy="244" r="82" fill="none" stroke="${C.mainLight}" stroke-width="8"/>
  <circle cx="168" cy="226" r="12" fill="#fff"/>
  <circle cx="232" cy="226" r="12" fill="#fff"/>
  <path d="M156 260q44 46 88 0" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
  <circle cx="142" cy="262" r="9" fill="${C.mainLight}"/><circle cx="258" cy="262" r="9" fill="${C.mainLight}"/>
  ${sparkle(54, 150, 18, C.mainLight)}${sparkle(350, 136, 14, C.dark)}${sparkle(340, 330, 12, C.greyLight)}
  <circle cx="62" cy="318" r="7" fill="none" stroke="${C.greyLight}" stroke-width="5"/>
</svg>`,
  // A sad face with a tear.
  bad: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400">
  <ellipse cx="200" cy="374" rx="120" ry="12" fill="${C.greyPale}"/>
  <circle cx="200" cy="200" r="150" fill="${C.greyLight}"/>
  <path d="M300 88a150 150 0 0 1-188 226A150 150 0 0 0 300 88z" fill="#B7C3CD"/>
  <path d="M126 160l46-18M274 160l-46-18" stroke="${C.darkSoft}" stroke-width="14" stroke-linecap="round"/>
  <circle cx="150" cy="192" r="16" fill="${C.dark}"/>
  <circle cx="250" cy="192" r="16" fill="${C.dark}"/>
  <path d="M138 290q62-56 124 0" fill="none" stroke="${C.dark}" stroke-width="15" stroke-linecap="round"/>
  <path d="M268 218c-12 18-18 28-18 38a18 18 0 0 0 36 0c0-10-6-20-18-38z" fill="#fff" stroke="${C.darkSoft}" stroke-width="5" stroke-linejoin="round"/>
  ${sparkle(358, 60, 12, C.greyLight)}${sparkle(44, 84, 10, C.mainLight)}
</svg>`,
};

async function makeGrades(browser: Browser): Promise<void> {
  for (const [name, svg] of Object.entries(GRADES)) {
    await shoot(browser, page(sized(svg, 400, 400)), 400, 400, join(PUBLIC, 'assets', 'images', `${name}.png`), true);
  }
}

// ---------- question pictures ----------

const LABEL = `font-family="Alexandria,sans-serif" font-weight="700" fill="${C.dark}"`;

/** A straight force arrow with its head at (x2, y2). */
function arrow(x1: number, y1: number, x2: number, y2: number, colour: string, dashed = false): string {
  const a = Math.atan2(y2 - y1, x2 - x1);
  const head = (turn: number): string =>
    `${(x2 - 18 * Math.cos(a + turn)).toFixed(1)} ${(y2 - 18 * Math.sin(a + turn)).toFixed(1)}`;
  const dash = dashed ? ' stroke-dasharray="12 8"' : '';
  return `<g fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M${x1} ${y1}L${x2} ${y2}"${dash}/><path d="M${head(0.45)}L${x2} ${y2}L${head(-0.45)}"/></g>`;
}

const QUESTION_PICTURES: Record<string, string> = {
  // Battery 12 V, R1 = 4 Ω and R2 = 6 Ω in series, an ammeter and a closed switch.
  circuit: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 500">
  <rect width="800" height="500" fill="#fff"/>
  <g fill="none" stroke="${C.dark}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
    <path d="M150 120H250M390 120H470M610 120H650V380H520M440 380H150V266M150 236V120"/>
    <path d="M250 120l10-22 20 44 20-44 20 44 20-44 20 44 20-44 10 22" stroke="${C.main}"/>
    <path d="M470 120l10-22 20 44 20-44 20 44 20-44 20 44 20-44 10 22" stroke="${C.main}"/>
    <path d="M440 380l82-8"/>
  </g>
  <circle cx="440" cy="380" r="9" fill="${C.dark}"/><circle cx="520" cy="380" r="9" fill="${C.dark}"/>
  <rect x="100" y="236" width="100" height="8" rx="3" fill="${C.dark}"/>
  <rect x="122" y="258" width="56" height="8" rx="3" fill="${C.dark}"/>
  <text x="88" y="240" font-size="30" text-anchor="end" ${LABEL}>+</text>
  <text x="228" y="262" font-size="26" ${LABEL}>12 V</text>
  <circle cx="300" cy="380" r="40" fill="#fff" stroke="${C.dark}" stroke-width="6"/>
  <text x="300" y="393" font-size="38" text-anchor="middle" ${LABEL}>A</text>
  <text x="320" y="78" font-size="28" text-anchor="middle" ${LABEL}>R₁ = 4 Ω</text>
  <text x="540" y="78" font-size="28" text-anchor="middle" ${LABEL}>R₂ = 6 Ω</text>
  <text x="480" y="440" font-size="24" text-anchor="middle" ${LABEL} fill-opacity=".7">K</text>
  <path d="M690 170v60m0 0-12-18m12 18 12-18" stroke="${C.main}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="712" y="212" font-size="28" ${LABEL} fill="${C.main}">I</text>
</svg>`,
  // A block on a smooth plane inclined at 30°, with weight, normal force and the weight's components.
  incline: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 500">
  <rect width="800" height="500" fill="#fff"/>
  <path d="M90 430H710L90 72z" fill="${C.greyPale}"/>
  <path d="M90 430H710L90 72" fill="none" stroke="${C.dark}" stroke-width="6" stroke-linejoin="round"/>
  <path d="M630 430a80 80 0 0 1 10.7-40" fill="none" stroke="${C.dark}" stroke-width="4"/>
  <text x="566" y="418" font-size="28" ${LABEL}>30°</text>
  <rect x="320" y="150" width="120" height="78" rx="6" fill="${C.main}" transform="rotate(30 380 228)"/>
  ${arrow(380, 194, 380, 344, C.dark)}
  ${arrow(380, 194, 455, 64, C.darkSoft)}
  ${arrow(380, 194, 445, 231.5, C.main, true)}
  ${arrow(380, 194, 315, 306.6, C.main, true)}
  <circle cx="380" cy="194" r="6" fill="${C.dark}"/>
  <text x="392" y="372" font-size="28" ${LABEL}>mg</text>
  <text x="468" y="66" font-size="28" ${LABEL}>N</text>
  <text x="458" y="246" font-size="24" ${LABEL} fill="${C.main}">mg sin 30°</text>
  <text x="300" y="336" font-size="24" text-anchor="end" ${LABEL} fill="${C.main}">mg cos 30°</text>
</svg>`,
  // A transverse wave over 4 m of distance with its amplitude marked.
  wave: (() => {
    const pts: string[] = [];
    for (let x = 0; x <= 600; x += 5) {
      pts.push(`${100 + x},${(250 - 110 * Math.sin((2 * Math.PI * x) / 300)).toFixed(1)}`);
    }
    const ticks = [0, 1, 2, 3, 4]
      .map((m) => `<path d="M${100 + m * 150} 250v14" stroke="${C.dark}" stroke-width="4"/><text x="${100 + m * 150}" y="294" font-size="24" text-anchor="middle" ${LABEL}>${m}</text>`)
      .join('');
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 500">
  <rect width="800" height="500" fill="#fff"/>
  <path d="M100 250H730m-16-10 16 10-16 10" fill="none" stroke="${C.dark}" stroke-width="4" stroke-linejoin="round"/>
  <path d="M100 430V70m-10 16 10-16 10 16" fill="none" stroke="${C.dark}" stroke-width="4" stroke-linejoin="round"/>
  ${ticks}
  <text x="752" y="226" font-size="24" text-anchor="middle" ${LABEL}>x (m)</text>
  <text x="120" y="76" font-size="24" ${LABEL}>y (cm)</text>
  <path d="M100 140h-14M100 360h-14" stroke="${C.dark}" stroke-width="4"/>
  <text x="78" y="148" font-size="22" text-anchor="end" ${LABEL}>5</text>
  <text x="78" y="368" font-size="22" text-anchor="end" ${LABEL}>-5</text>
  <polyline points="${pts.join(' ')}" fill="none" stroke="${C.main}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M175 140V100M475 140V100" stroke="${C.greyLight}" stroke-width="3" stroke-dasharray="6 6"/>
  <path d="M185 106H465m-14-9 14 9-14 9m-266-18-14 9 14 9" fill="none" stroke="${C.darkSoft}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="325" y="92" font-size="26" text-anchor="middle" ${LABEL}>?</text>
</svg>`;
  })(),
};

async function makeQuestionPictures(browser: Browser): Promise<void> {
  for (const [name, svg] of Object.entries(QUESTION_PICTURES)) {
    await shoot(browser, page(sized(svg, 800, 500)), 800, 500, join(DEMO, 'images', `${name}.png`), false);
  }
}

// ---------- revision sheets ----------

async function makePdfs(browser: Browser): Promise<void> {
  const css = SHEET_CSS;
  for (const sheet of PDF_SHEETS) {
    const tab = await browser.newPage();
    await tab.setContent(page(sheet.html, css));
    await tab.evaluate(() => document.fonts.ready.then(() => undefined));
    const out = join(DEMO, 'files', `${sheet.name}.pdf`);
    mkdirSync(dirname(out), { recursive: true });
    await tab.pdf({ path: out, format: 'A4', printBackground: true, preferCSSPageSize: true });
    await tab.close();
  }
}

// ---------- main ----------

const JOBS: Record<string, (b: Browser) => Promise<void>> = {
  logo: makeLogo,
  icons: makeIcons,
  loading: makeLoading,
  grades: makeGrades,
  questions: makeQuestionPictures,
  pdfs: makePdfs,
};

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  for (const w of wanted) if (!(w in JOBS)) throw new Error(`unknown job "${w}"; known: ${Object.keys(JOBS).join(', ')}`);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  try {
    for (const [name, job] of Object.entries(JOBS)) {
      if (wanted.length > 0 && !wanted.includes(name)) continue;
      await job(browser);
      console.log(`made ${name}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
