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

/**
 * The root is worked out from the script's own location, one level above its directory, so the
 * jobs read and write the same paths whatever directory the command is started from. Moving this
 * script deeper would need a matching change to the '..' here.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Both an input and an output place: atomMark reads favicon.svg from here, while the logo, icon,
 * grade and loading pictures are written below it.
 */
const PUBLIC = join(ROOT, 'public');
/**
 * Receives the question pictures under images and the revision sheets under files, so the demo
 * material stays apart from what goes to public.
 */
const DEMO = join(ROOT, 'emulator', 'demo_assets');

/**
 * The shared palette, pasted as plain text into SVG attributes and CSS, so a change here reaches
 * the drawings of several jobs at once. A few tints are written directly in the drawings, and the
 * mark keeps whatever colours favicon.svg has, so those do not follow an edit here. It must stay
 * above GRADES, QUESTION_PICTURES and PDF_SHEETS, whose strings are built while the module loads.
 */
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
  // The font is read from the installed package, so node_modules has to be in place before any job
  // runs; a weight without its own css file makes readFileSync throw.
  const dir = join(ROOT, 'node_modules', '@fontsource', 'alexandria');
  // Each src pair of a woff2 and a woff file is replaced by a single data URL holding the woff2
  // bytes, and the woff alternative is dropped. The pattern depends on the exact spelling of the
  // package's css: a rule written otherwise would pass through unchanged with its relative URL,
  // which a page filled by setContent has no directory to resolve, and the text would fall back to
  // another font.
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

/**
 * Wraps a drawing or sheet in a complete document that carries its own fonts. The caller's css
 * comes last, so at equal specificity it wins over the base rules, as the body rule of SHEET_CSS
 * does. The background is transparent so that shoot can decide whether the picture keeps an alpha
 * channel. Weights 400 and 700 are embedded; text in another weight would be drawn from one of
 * these two.
 */
function page(body: string, css = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
${alexandriaCss([400, 700])}
html,body{margin:0;padding:0;background:transparent}
body{font-family:Alexandria,sans-serif}
${css}</style></head><body>${body}</body></html>`;
}

/**
 * Renders one document to one PNG. The viewport is the picture size, and since no full-page option
 * is given, content that runs past w by h is cut off instead of enlarging the file. The logo,
 * icon, grade, question and loading-frame pictures go through here; the PDF job has its own tab
 * handling.
 */
async function shoot(browser: Browser, html: string, w: number, h: number, out: string, transparent: boolean): Promise<void> {
  const tab = await browser.newPage({ viewport: { width: w, height: h } });
  await tab.setContent(html);
  // Waits until the embedded fonts are usable, because a screenshot taken earlier could show
  // fallback letters with other widths. The promise is mapped to undefined since evaluate has to
  // send its result back to Node, and the FontFaceSet that ready resolves to is a live browser
  // object of no use there.
  await tab.evaluate(() => document.fonts.ready.then(() => undefined));
  // With recursive set, missing parents are created and an existing directory is not an error, so
  // a repeated run simply overwrites its pictures.
  mkdirSync(dirname(out), { recursive: true });
  // omitBackground removes the white that the browser would otherwise paint behind the page. It
  // gives real transparency because page leaves html and body transparent; without the flag,
  // uncovered areas come out white.
  await tab.screenshot({ path: out, omitBackground: transparent });
  await tab.close();
}

// ---------- the mark (same drawing as public/favicon.svg) ----------

function atomMark(): string {
  // The mark is read from the file at each call and not copied into this script, so the logo, the
  // icons and the sheet headings pick up an edited favicon on the next run. The favicon is a
  // source here, and no job writes it.
  return readFileSync(join(PUBLIC, 'favicon.svg'), 'utf8');
}

/**
 * Gives an SVG a pixel size when it is placed in a page. The sources in this script that pass
 * through here carry a viewBox but no width or height, so the caller's numbers decide the size and
 * the viewBox scales the drawing to it.
 */
function sized(svg: string, w: number, h: number, style = ''): string {
  // A string pattern replaces the first match alone, so an svg nested deeper keeps its own
  // attributes. The new attributes go in front of the existing ones, and the HTML parser keeps the
  // first of two duplicates, so they also beat a size already present in the file. The match needs
  // a space after the tag name; otherwise the text is returned unchanged. display:block avoids the
  // gap left under inline images.
  return svg.replace('<svg ', `<svg width="${w}" height="${h}" style="display:block;${style}" `);
}

async function makeLogo(browser: Browser): Promise<void> {
  // The heights must fit the 300 px canvas: 6 of padding, 186 for the mark, 8 of margin and 70 for
  // the word make 270, leaving 30 px free at the bottom. With border-box the padding counts inside
  // the 300, so it does not push the box past the viewport.
  const html = page(
    `<div class="logo">${sized(atomMark(), 186, 186)}<div class="word"><span>T</span>avrino</div></div>`,
    `.logo{width:420px;height:300px;display:flex;flex-direction:column;align-items:center;justify-content:flex-start;padding-top:6px;box-sizing:border-box}
     .word{font-weight:700;font-size:70px;line-height:1;color:${C.dark};letter-spacing:1px;margin-top:8px}
     .word span{color:${C.main}}`,
  );
  // The viewport repeats the 420 by 300 of the .logo rule; the two have to change together or the
  // logo is cropped or gains an empty edge. The transparent background lets it sit on any page
  // colour.
  await shoot(browser, html, 420, 300, join(PUBLIC, 'assets', 'images', 'logo_t.png'), true);
}

async function makeIcons(browser: Browser): Promise<void> {
  // Each side gives both the canvas and the file name. The mark is scaled and rounded to whole
  // pixels: 192 gives 134.4 and so 134, and 512 gives 358.4 and so 358.
  for (const size of [192, 512]) {
    // The mark stays inside the maskable safe circle (80 % of the side).
    const mark = Math.round(size * 0.7);
    // The white square fills the whole canvas and flex centring leaves equal space around the
    // mark: for 192 that is (192 - 134) / 2 = 29 px on each side.
    const html = page(
      `<div style="width:${size}px;height:${size}px;background:#fff;display:flex;align-items:center;justify-content:center">${sized(atomMark(), mark, mark)}</div>`,
    );
    // These icons are written opaque, unlike the logo, so a launcher that cuts the square to its
    // own shape finds white up to the edges.
    await shoot(browser, html, size, size, join(PUBLIC, 'icons', `icon-${size}.png`), false);
  }
}

// ---------- loading animation ----------

const LOADING_FRAMES = 24;

/**
 * Draws the animation at one moment, with step running from 0 to LOADING_FRAMES - 1. Step 24 would
 * give the same picture as step 0, so it is left out; that is what makes the last frame lead into
 * the first without a jump or a repeated frame.
 */
function loadingFrame(step: number): string {
  const cx = 100;
  const cy = 100;
  const rx = 78;
  const ry = 28;
  // The three tilts in degrees are used twice, for the drawn ellipses and for the dots that travel
  // on them. Taking both from this one list keeps each dot on its own line.
  const orbits = [0, 60, 120];
  const electrons = orbits
    .map((deg, i) => {
      // The angle along the orbit. One turn is spread over 24 frames, so each step adds 15
      // degrees, and the second term sets the three dots 120 degrees apart so they do not move in
      // unison. The dot of orbit 0 is at the right end, (178, 100), in step 0 and a quarter turn
      // later, in step 6, at (100, 128).
      const t = (2 * Math.PI * step) / LOADING_FRAMES + (i * 2 * Math.PI) / 3;
      const ex = rx * Math.cos(t);
      const ey = ry * Math.sin(t);
      const a = (deg * Math.PI) / 180;
      // The point on the level ellipse is rotated by the orbit's tilt about the centre, with the
      // same direction and centre as the rotate() on the ellipses below. For the second orbit in
      // step 0, ex is -39 and ey about 24.25, which a tilt of 60 degrees turns into (59.50,
      // 78.35). A changed sign here would lift the dots off their lines.
      const x = cx + ex * Math.cos(a) - ey * Math.sin(a);
      const y = cy + ex * Math.sin(a) + ey * Math.cos(a);
      // The middle dot is dark and the two others take the main colour. Two decimals are kept so
      // that the motion stays smooth between frames.
      return `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="9" fill="${i === 1 ? C.dark : C.main}"/>`;
    })
    .join('');
  // Paint order is document order in SVG: the white ground, the orbits, the nucleus with its sign,
  // and last the dots, which therefore pass in front of everything. The full white rect keeps the
  // frames opaque, so no frame depends on transparency in the GIF.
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

/**
 * Builds the GIF in three stages: the frames are photographed as PNG files in a scratch directory,
 * one palette is computed from all of them, and the frames are then mapped to that palette and
 * joined. The browser is needed for the first stage and ImageMagick for the other two.
 */
async function makeLoading(browser: Browser): Promise<void> {
  const convert = process.env.CONVERT_PATH ?? '/usr/bin/convert';
  // mkdtempSync adds a random ending to the name, so two runs at the same time do not overwrite
  // each other's frames.
  const work = mkdtempSync(join(tmpdir(), 'loading-'));
  try {
    // The order of this array is the playing order, since its paths are spread into the commands
    // below. The zero-padded names, f00.png to f23.png, merely keep a directory listing in the
    // same order.
    const frames: string[] = [];
    for (let i = 0; i < LOADING_FRAMES; i++) {
      const file = join(work, `f${String(i).padStart(2, '0')}.png`);
      await shoot(browser, page(loadingFrame(i)), 200, 200, file, false);
      frames.push(file);
    }
    const out = join(PUBLIC, 'assets', 'images', 'loading.gif');
    // One shared 16-colour palette keeps every frame small and free of dithering noise;
    // its near-white is snapped to white so the animation sits seamlessly on the page.
    const palette = join(work, 'palette.png');
    // The arguments work from left to right. -append stacks the frames into one tall image, 200 by
    // 4800, so the 16 colours are chosen with every frame in view; with separate palettes the same
    // orange could shift between frames. -unique-colors then shrinks the result to one pixel per
    // colour, and -opaque with a 2% fuzz turns the near-white entry into pure white. No shell is
    // involved, so the # signs need no quoting, and a failing convert throws.
    execFileSync(convert, [...frames, '-append', '+dither', '-colors', '16', '-unique-colors', '-fuzz', '2%', '-fill', '#FFFFFF', '-opaque', '#FFFFFF', palette]);
    // -delay counts hundredths of a second and applies to the images read after it, so it has to
    // stand before the frames. 6 means 60 ms a frame, and 24 frames make a turn of 1.44 s. -loop 0
    // repeats without end, -remap forces the shared palette without dithering, and -layers
    // Optimize stores just the parts that differ from the frame before.
    execFileSync(convert, ['-delay', '6', '-loop', '0', ...frames, '+dither', '-remap', palette, '-layers', 'Optimize', out]);
  } finally {
    // Runs after success and after a failed frame or convert alike, so the scratch files do not
    // pile up. The finished GIF lies outside this directory and is not touched.
    rmSync(work, { recursive: true, force: true });
  }
}

// ---------- grade pictures ----------

function sparkle(x: number, y: number, r: number, fill: string): string {
  // The control points lie 0.28 of the radius from the centre on both axes, which pulls the sides
  // inward. For sparkle(62, 70, 20) k is 5.6: the first curve goes from the top (62, 50) past
  // (67.6, 64.4) to the right point (82, 70). A larger factor gives a fatter shape, and at 0.5 the
  // sides would be straight.
  const k = r * 0.28;
  return `<path d="M${x} ${y - r}Q${x + k} ${y - k} ${x + r} ${y}Q${x + k} ${y + k} ${x} ${y + r}Q${x - k} ${y + k} ${x - r} ${y}Q${x - k} ${y - k} ${x} ${y - r}z" fill="${fill}"/>`;
}

/**
 * Returns the coordinate list for a polygon's points attribute, not an element, so the caller
 * chooses fill and stroke.
 */
function star(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = [];
  // Ten corners, 36 degrees apart, alternate between the outer and the inner radius and so give
  // five points. The start angle of -90 degrees is straight up because y grows downward in SVG.
  // For star(200, 160, 46, 20) the first corner is 200.0,114.0 and the second 211.8,143.8.
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  return pts.join(' ');
}

/**
 * Each key becomes the PNG's file name, so renaming one renames the output, and the Record type
 * makes the compiler ask for exactly these three. The strings are evaluated when the module loads:
 * sparkle and star are function declarations and could stand anywhere, but the palette constant
 * must already be set.
 */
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
    // The sources have a square 400 by 400 viewBox, which sized repeats in pixels, so one drawing
    // unit is one pixel and nothing is stretched. The empty surroundings stay transparent.
    await shoot(browser, page(sized(svg, 400, 400)), 400, 400, join(PUBLIC, 'assets', 'images', `${name}.png`), true);
  }
}

// ---------- question pictures ----------

const LABEL = `font-family="Alexandria,sans-serif" font-weight="700" fill="${C.dark}"`;

/** A straight force arrow with its head at (x2, y2). */
function arrow(x1: number, y1: number, x2: number, y2: number, colour: string, dashed = false): string {
  // The direction of the shaft as an angle. atan2 also copes with a vertical arrow, where a
  // division of the two differences would have a zero below it.
  const a = Math.atan2(y2 - y1, x2 - x1);
  // Gives one barb end: 18 units back from the tip, turned by the given angle, here 0.45 radians
  // or about 26 degrees to either side. For an arrow from (260, 125) to (360, 125) the two ends
  // are (343.8, 117.2) and (343.8, 132.8). The length is fixed, so an arrow not much longer than
  // 18 units would be nearly all head.
  const head = (turn: number): string =>
    `${(x2 - 18 * Math.cos(a + turn)).toFixed(1)} ${(y2 - 18 * Math.sin(a + turn)).toFixed(1)}`;
  // The dashes are set on the shaft's path alone; the head is a second path and stays solid, since
  // two short barbs drawn with gaps would be hard to recognise.
  const dash = dashed ? ' stroke-dasharray="12 8"' : '';
  return `<g fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M${x1} ${y1}L${x2} ${y2}"${dash}/><path d="M${head(0.45)}L${x2} ${y2}L${head(-0.45)}"/></g>`;
}

/**
 * Keys are file names again, and the viewBox of 800 by 500 matches the size makeQuestionPictures
 * asks for. Coordinates are worked out by hand and belong together: in incline the slope rises 358
 * over 620, which is 30 degrees, the mg arrow is 180 long, and its dashed components are 90 and
 * about 156 long, that is 180 sin 30° and 180 cos 30°. Changing the angle or the weight means
 * recomputing all of these.
 */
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
  <rect x="330" y="164" width="100" height="64" rx="6" fill="${C.mainPale}" stroke="${C.main}" stroke-width="5" transform="rotate(30 380 228)"/>
  ${arrow(396, 200, 396, 380, C.dark)}
  ${arrow(396, 200, 471, 70, C.darkSoft)}
  ${arrow(396, 200, 474, 245, C.main, true)}
  ${arrow(396, 200, 318, 335, C.main, true)}
  <circle cx="396" cy="200" r="6" fill="${C.dark}"/>
  <text x="408" y="402" font-size="28" ${LABEL}>mg</text>
  <text x="484" y="74" font-size="28" ${LABEL}>N</text>
  <text x="486" y="256" font-size="24" ${LABEL} fill="${C.main}">mg sin 30°</text>
  <text x="304" y="356" font-size="24" text-anchor="end" ${LABEL} fill="${C.main}">mg cos 30°</text>
</svg>`,
  // A transverse wave over 4 m of distance with its amplitude marked.
  wave: (() => {
    // The function around this is called at once, so the entry holds a finished string like its
    // neighbours. The curve is computed where the other drawings are written out, because a sine
    // needs many points.
    const pts: string[] = [];
    // The bound is inclusive, so steps of 5 over 600 give 121 points and the curve reaches its far
    // end on the axis.
    for (let x = 0; x <= 600; x += 5) {
      // One period takes 300 units and the minus sign makes the first half wave rise, as y grows
      // downward. At x = 75 the point is 175,140.0, level with the mark for 5 cm, and at x = 225
      // it is 325,360.0, level with -5.
      pts.push(`${100 + x},${(250 - 110 * Math.sin((2 * Math.PI * x) / 300)).toFixed(1)}`);
    }
    // The scale is 150 units to the metre, so the mark for 4 m stands at 700, exactly where the
    // curve ends. With a period of 300 units the wavelength therefore reads as 2 m; scale and
    // period must change together to keep that answer.
    const ticks = [0, 1, 2, 3, 4]
      .map((m) => `<path d="M${100 + m * 150} 250v14" stroke="${C.dark}" stroke-width="4"/><text x="${100 + m * 150}" y="294" font-size="24" text-anchor="middle" ${LABEL}>${m}</text>`)
      .join('');
    // The dashed guides at 175 and 475 stand on the two crests, 75 and 375 units after the origin,
    // and the double arrow between them spans one wavelength. It is labelled with a question mark
    // because its length is what the picture asks for.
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

/**
 * Writes to the demo assets and not to public. The three drawings bring a white ground of their
 * own, so opaque output changes nothing in their look.
 */
async function makeQuestionPictures(browser: Browser): Promise<void> {
  for (const [name, svg] of Object.entries(QUESTION_PICTURES)) {
    await shoot(browser, page(sized(svg, 800, 500)), 800, 500, join(DEMO, 'images', `${name}.png`), false);
  }
}

// ---------- revision sheets ----------

type Lang = 'ar' | 'en';

const SHEET_CSS = `
@page{size:A4;margin:0}
body{color:${C.dark};font-family:Alexandria,'DejaVu Sans',sans-serif}
.page{width:210mm;height:297mm;box-sizing:border-box;padding:14mm 15mm 22mm;position:relative;overflow:hidden;break-after:page}
.page:last-child{break-after:auto}
.head{background:${C.main};color:#fff;border-radius:12px;padding:14px 20px;display:flex;align-items:center;gap:16px}
.head svg{background:#fff;border-radius:50%;padding:6px;flex:none}
.head h1{margin:0;font-size:27px;line-height:1.3}
.head .sub{font-size:13px;opacity:.92;margin-top:2px}
h2{color:${C.main};font-size:17px;margin:16px 0 6px;border-inline-start:5px solid ${C.dark};padding-inline-start:10px;line-height:1.5}
p,li{font-size:12.5px;line-height:1.85;margin:4px 0}
ul,ol{margin:4px 0;padding-inline-start:22px}
.law{background:${C.mainPale};border-radius:8px;padding:8px 14px;font-size:13px;line-height:1.8;margin:6px 0;font-weight:700}
.eqs{display:flex;flex-wrap:wrap;gap:8px;margin:6px 0;justify-content:center}
.eq{direction:ltr;unicode-bidi:isolate;background:${C.dark};color:#fff;padding:5px 16px;border-radius:6px;font-weight:700;font-size:15px}
.f{direction:ltr;unicode-bidi:isolate;font-weight:700;white-space:nowrap}
table{width:100%;border-collapse:collapse;margin:6px 0}
th{background:${C.dark};color:#fff;font-size:12px;padding:6px 8px}
td{border:1px solid ${C.greyLight};font-size:12px;padding:5px 8px;line-height:1.6}
tr:nth-child(even) td{background:#F6F8FA}
.fig{display:flex;flex-direction:column;align-items:center;margin:8px 0}
.fig svg{direction:ltr}
.cap{font-size:11px;color:${C.grey};margin-top:4px;text-align:center}
.two{display:grid;grid-template-columns:1fr 1fr;gap:12px}
.solve{border:2px dashed ${C.greyLight};border-radius:8px;padding:6px 14px;margin:6px 0}
.foot{position:absolute;bottom:9mm;left:15mm;right:15mm;display:flex;justify-content:space-between;font-size:10.5px;color:${C.grey};border-top:1px solid ${C.greyPale};padding-top:6px}
`;

/**
 * This and the helpers after it return HTML strings that are joined with +. Their text is inserted
 * without escaping, which is what lets a paragraph contain the spans made by f; a bare < or & in
 * sheet text would be read as markup. Being constants and not function declarations, they have to
 * be defined before PDF_SHEETS, which calls them at load time.
 */
const h2 = (t: string): string => `<h2>${t}</h2>`;
const para = (t: string): string => `<p>${t}</p>`;
const law = (t: string): string => `<div class="law">${t}</div>`;
/**
 * Takes any number of equations and gives each its own box, so eqs('ΣF = m a', 'W = m g') puts two
 * boxes side by side that wrap to a new row when space runs out.
 */
const eqs = (...list: string[]): string => `<div class="eqs">${list.map((e) => `<span class="eq">${e}</span>`).join('')}</div>`;
/**
 * Formulas inside running text need this wrapper. The .f rule sets them left to right, isolates
 * them and forbids wrapping; in an Arabic paragraph a bare formula could have its signs and
 * numbers reordered by the surrounding direction.
 */
const f = (t: string): string => `<span class="f">${t}</span>`;
/**
 * Passing true as the second argument gives a numbered list, used for the exercises; the default
 * is a plain bulleted one. Items may hold HTML, as in the other helpers.
 */
const bullets = (items: string[], ordered = false): string => {
  const tag = ordered ? 'ol' : 'ul';
  return `<${tag}>${items.map((i) => `<li>${i}</li>`).join('')}</${tag}>`;
};
/**
 * The heading is the first row of the same table body, so it counts for the even-row shading: the
 * first data row is row 2 and gets the tint. Row lengths are not compared with the heading, so a
 * row with a missing cell leaves a gap at its end.
 */
const table = (head: string[], rows: string[][]): string =>
  `<table><tr>${head.map((c) => `<th>${c}</th>`).join('')}</tr>${rows
    .map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`)
    .join('')}</table>`;
const figure = (svg: string, caption: string): string => `<div class="fig">${svg}<div class="cap">${caption}</div></div>`;
/**
 * Every line becomes a paragraph of its own within the dashed box. map also hands para an index
 * and the array, which it ignores because it takes one parameter.
 */
const solve = (lines: string[]): string => `<div class="solve">${lines.map(para).join('')}</div>`;

/**
 * Unlike LABEL this sets no fill, so each text in the figures names its own colour. The second
 * font covers signs that Alexandria might lack. The inner single quotes matter, as the whole list
 * sits inside a double-quoted attribute.
 */
const FIG_TEXT = `font-family="Alexandria,'DejaVu Sans',sans-serif" font-weight="700"`;

/**
 * The figure contains symbols but no words, so the Arabic and the English sheet share it and each
 * adds its own caption. The pull F is drawn 100 units long and the friction f 70, which makes the
 * resultant point to the right, in line with ΣF = F − f in the text beside it. The height of 181
 * follows from the viewBox: 380 × 200 / 420.
 */
function figForces(): string {
  return `<svg viewBox="0 0 420 200" width="380" height="181">
  <path d="M20 160H400" stroke="${C.dark}" stroke-width="4"/>
  <path d="M30 160l-12 16M70 160l-12 16M110 160l-12 16M150 160l-12 16M190 160l-12 16M230 160l-12 16M270 160l-12 16M310 160l-12 16M350 160l-12 16M390 160l-12 16" stroke="${C.greyLight}" stroke-width="3"/>
  <rect x="160" y="90" width="100" height="70" rx="6" fill="${C.mainPale}" stroke="${C.main}" stroke-width="4"/>
  ${arrow(260, 125, 360, 125, C.main)}${arrow(160, 150, 90, 150, C.darkSoft)}
  ${arrow(210, 125, 210, 190, C.dark)}${arrow(210, 90, 210, 22, C.dark)}
  <text x="368" y="132" font-size="20" fill="${C.main}" ${FIG_TEXT}>F</text>
  <text x="70" y="156" font-size="20" fill="${C.darkSoft}" ${FIG_TEXT}>f</text>
  <text x="222" y="30" font-size="20" fill="${C.dark}" ${FIG_TEXT}>N</text>
  <text x="222" y="196" font-size="20" fill="${C.dark}" ${FIG_TEXT}>W</text>
</svg>`;
}

/**
 * Both arrows are 70 units long and point in opposite directions, since the figure has to show
 * equal forces. Each takes the colour of the body that the force acts on, or rather towards which
 * it is labelled, so lengths must be edited as a pair.
 */
function figActionReaction(): string {
  return `<svg viewBox="0 0 420 150" width="360" height="129">
  <path d="M20 120H400" stroke="${C.dark}" stroke-width="4"/>
  <rect x="90" y="50" width="110" height="70" rx="8" fill="${C.dark}"/>
  <rect x="220" y="60" width="100" height="60" rx="8" fill="${C.main}"/>
  <circle cx="210" cy="85" r="9" fill="${C.greyLight}"/>
  ${arrow(230, 40, 300, 40, C.main)}${arrow(190, 40, 120, 40, C.dark)}
  <text x="145" y="93" font-size="24" fill="#fff" text-anchor="middle" ${FIG_TEXT}>A</text>
  <text x="270" y="98" font-size="24" fill="#fff" text-anchor="middle" ${FIG_TEXT}>B</text>
  <text x="308" y="46" font-size="16" fill="${C.main}" ${FIG_TEXT}>F(A→B)</text>
  <text x="112" y="46" font-size="16" fill="${C.dark}" text-anchor="end" ${FIG_TEXT}>F(B→A)</text>
</svg>`;
}

/**
 * The line starts at the origin of the axes, (60, 170), which stands for motion from rest, and the
 * pale triangle below it is the area that the caption equates with the displacement. The triangle,
 * the line and the dashed edge share the corner (300, 50), so moving the line's end means changing
 * all three.
 */
function figVelocityTime(): string {
  return `<svg viewBox="0 0 360 210" width="320" height="187">
  <path d="M60 170 300 50V170z" fill="${C.mainPale}"/>
  <path d="M60 190V20m-8 14 8-14 8 14M40 170H340m-14-8 14 8-14 8" fill="none" stroke="${C.dark}" stroke-width="3" stroke-linejoin="round"/>
  <path d="M60 170 300 50" stroke="${C.main}" stroke-width="5" stroke-linecap="round"/>
  <path d="M300 50V170" stroke="${C.grey}" stroke-width="2" stroke-dasharray="5 5"/>
  <text x="70" y="26" font-size="15" fill="${C.dark}" ${FIG_TEXT}>v (m/s)</text>
  <text x="330" y="194" font-size="15" fill="${C.dark}" text-anchor="middle" ${FIG_TEXT}>t (s)</text>
  <text x="220" y="150" font-size="15" fill="${C.main}" text-anchor="middle" ${FIG_TEXT}>x</text>
  <text x="196" y="92" font-size="15" fill="${C.dark}" text-anchor="end" ${FIG_TEXT}>a = Δv / Δt</text>
</svg>`;
}

/**
 * Takes the language because this figure has words in it; any value other than 'ar' gives the
 * English ones.
 */
function figTransverse(lang: Lang): string {
  const crest = lang === 'ar' ? 'قمة' : 'crest';
  const trough = lang === 'ar' ? 'قاع' : 'trough';
  const pts: string[] = [];
  // Two full waves of 160 units are drawn in steps of 4. Crests fall at 80 and 240 and the trough
  // at 160, with heights 50 and 150, and the dots, words and the λ arrow further down are placed
  // at these numbers by hand. A new period or offset has to be carried over to them.
  for (let x = 0; x <= 320; x += 4) pts.push(`${40 + x},${(100 - 50 * Math.sin((2 * Math.PI * x) / 160)).toFixed(1)}`);
  return `<svg viewBox="0 0 400 200" width="360" height="180">
  <path d="M30 100H380" stroke="${C.greyLight}" stroke-width="2" stroke-dasharray="6 5"/>
  <polyline points="${pts.join(' ')}" fill="none" stroke="${C.main}" stroke-width="5" stroke-linecap="round"/>
  <path d="M80 30H240m-12-7 12 7-12 7M92 23 80 30l12 7" fill="none" stroke="${C.dark}" stroke-width="2.5" stroke-linejoin="round"/>
  <path d="M80 50V30M240 50V30" stroke="${C.grey}" stroke-width="2" stroke-dasharray="4 4"/>
  <text x="160" y="20" font-size="16" fill="${C.dark}" text-anchor="middle" ${FIG_TEXT}>λ</text>
  <path d="M345 100V52m-6 10 6-10 6 10" fill="none" stroke="${C.darkSoft}" stroke-width="2.5"/>
  <path d="M240 50H352" stroke="${C.grey}" stroke-width="2" stroke-dasharray="4 4"/>
  <text x="358" y="84" font-size="16" fill="${C.darkSoft}" ${FIG_TEXT}>A</text>
  <text x="80" y="86" font-size="14" fill="${C.dark}" text-anchor="middle" ${FIG_TEXT}>${crest}</text>
  <text x="160" y="176" font-size="14" fill="${C.dark}" text-anchor="middle" ${FIG_TEXT}>${trough}</text>
  <circle cx="80" cy="50" r="5" fill="${C.dark}"/><circle cx="160" cy="150" r="5" fill="${C.dark}"/>
</svg>`;
}

/**
 * Shows a spring as 48 upright lines whose spacing varies, since a longitudinal wave has no height
 * to plot. The words come from the language, the arrow marks the direction of travel.
 */
function figLongitudinal(lang: Lang): string {
  const dense = lang === 'ar' ? 'تضاغط' : 'compression';
  const thin = lang === 'ar' ? 'تخلخل' : 'rarefaction';
  const lines: string[] = [];
  for (let i = 0; i < 48; i++) {
    // The coils crowd together where the cosine term is lowest: x ≈ 56, 168, 280.
    const base = 30 + i * 7;
    // Lines that would stand 7 units apart are shifted by a sine of period 112. Near 56 the
    // spacing shrinks to about 3.5 units and near 112 it grows to about 10.5, which is why the
    // labels below sit at 56, 168, 280 and at 112, 224. The shift of 9 has to stay below 112 / 2π,
    // about 17.8, or neighbouring lines would change places.
    const x = base + 9 * Math.sin((2 * Math.PI * base) / 112);
    lines.push(`<path d="M${x.toFixed(1)} 40V120" stroke="${C.dark}" stroke-width="2.4"/>`);
  }
  return `<svg viewBox="0 0 400 170" width="360" height="153">
  <rect x="20" y="34" width="360" height="92" rx="6" fill="${C.greyPale}"/>
  ${lines.join('')}
  ${[56, 168, 280].map((x) => `<text x="${x}" y="150" font-size="14" fill="${C.main}" text-anchor="middle" ${FIG_TEXT}>${dense}</text>`).join('')}
  ${[112, 224].map((x) => `<text x="${x}" y="24" font-size="14" fill="${C.darkSoft}" text-anchor="middle" ${FIG_TEXT}>${thin}</text>`).join('')}
  ${arrow(300, 16, 370, 16, C.main)}
</svg>`;
}

/**
 * The voltage is on the upright axis, so the slope of the line is the resistance and not its
 * inverse. The dashed step has its ends on the line: from (50, 170) to (280, 40) the line passes
 * about (160, 108) and (230, 68), which are the corners used for ΔI and ΔV.
 */
function figOhm(): string {
  return `<svg viewBox="0 0 340 210" width="300" height="185">
  <path d="M50 190V20m-8 14 8-14 8 14M30 170H320m-14-8 14 8-14 8" fill="none" stroke="${C.dark}" stroke-width="3" stroke-linejoin="round"/>
  <path d="M50 170 280 40" stroke="${C.main}" stroke-width="5" stroke-linecap="round"/>
  <path d="M160 108H230V68" fill="none" stroke="${C.darkSoft}" stroke-width="2.5" stroke-dasharray="5 5"/>
  <text x="196" y="126" font-size="14" fill="${C.darkSoft}" text-anchor="middle" ${FIG_TEXT}>ΔI</text>
  <text x="240" y="94" font-size="14" fill="${C.darkSoft}" ${FIG_TEXT}>ΔV</text>
  <text x="60" y="26" font-size="15" fill="${C.dark}" ${FIG_TEXT}>V (volt)</text>
  <text x="306" y="194" font-size="15" fill="${C.dark}" text-anchor="middle" ${FIG_TEXT}>I (A)</text>
  <text x="66" y="64" font-size="15" fill="${C.main}" ${FIG_TEXT}>R = ΔV / ΔI</text>
</svg>`;
}

/**
 * Draws a resistor that begins at (x, y) and ends 52 units further on the same line: the moves
 * along it add up to 6 + 4 × 10 + 6, and those across it cancel. Wires have to leave a gap of just
 * that length. The vertical form runs 52 units downward in the same way.
 */
function zigzag(x: number, y: number, vertical = false): string {
  const d = vertical
    ? `M${x} ${y}l-10 6 20 10-20 10 20 10-20 10 10 6`
    : `M${x} ${y}l6-10 10 20 10-20 10 20 10-20 6 10`;
  return `<path d="${d}" fill="none" stroke="${C.main}" stroke-width="4" stroke-linejoin="round"/>`;
}

/**
 * The wire path leaves gaps that the parts fill: 60 to 112 and 140 to 192 for the two resistors,
 * each 52 long as zigzag needs, and 100 to 130 for the cell with its long and short plate. Moving
 * a resistor means moving the wire ends with it.
 */
function figSeries(): string {
  return `<svg viewBox="0 0 240 150" width="220" height="138">
  <path d="M30 40H60M112 40H140M192 40H210V120H130M100 120H30V40" fill="none" stroke="${C.dark}" stroke-width="4" stroke-linejoin="round"/>
  ${zigzag(60, 40)}${zigzag(140, 40)}
  <path d="M100 104V136M130 112V128" stroke="${C.dark}" stroke-width="5"/>
  <text x="86" y="22" font-size="14" fill="${C.dark}" text-anchor="middle" ${FIG_TEXT}>R₁</text>
  <text x="166" y="22" font-size="14" fill="${C.dark}" text-anchor="middle" ${FIG_TEXT}>R₂</text>
</svg>`;
}

/**
 * Paint order matters here. The top wire is first drawn straight through, a white box then blanks
 * it from 90 to 150, and the first resistor with two short stubs is drawn over the blank. The box
 * must come after the wire and before the resistor. The second branch needs no such box, because
 * its wire already stops at 94 and resumes at 146.
 */
function figParallel(): string {
  return `<svg viewBox="0 0 240 150" width="220" height="138">
  <path d="M30 30H210M30 80H94M146 80H210M30 30V130H100M130 130H210V30M94 30H94" fill="none" stroke="${C.dark}" stroke-width="4" stroke-linejoin="round"/>
  <path d="M94 30H94" stroke="${C.dark}"/>
  <rect x="90" y="22" width="60" height="16" fill="#fff"/>
  <path d="M88 30H94" stroke="${C.dark}" stroke-width="4"/>${zigzag(94, 30)}<path d="M146 30H152" stroke="${C.dark}" stroke-width="4"/>
  ${zigzag(94, 80)}
  <path d="M30 30V80M210 30V80" stroke="${C.dark}" stroke-width="4"/>
  <path d="M100 114V146M130 122V138" stroke="${C.dark}" stroke-width="5"/>
  <text x="120" y="14" font-size="14" fill="${C.dark}" text-anchor="middle" ${FIG_TEXT}>R₁</text>
  <text x="120" y="64" font-size="14" fill="${C.dark}" text-anchor="middle" ${FIG_TEXT}>R₂</text>
</svg>`;
}

/**
 * One revision sheet in one language; a translated sheet is a separate entry with its own name.
 */
interface Sheet {
  /**
   * Used as the file name of the PDF, so it has to differ from sheet to sheet or the later one
   * overwrites the earlier.
   */
  name: string;
  /**
   * Decides the reading direction, the footer wording and the page numbering; the figures inside
   * pages have already been given their language when the entry was written.
   */
  lang: Lang;
  title: string;
  sub: string;
  /**
   * Ready HTML, one string for each printed page. The author sets the page breaks, as nothing
   * moves from one entry to the next.
   */
  pages: string[];
}

/**
 * Turns a sheet into one section per page and returns the body content for page(). Title and
 * subtitle are put in here and not in the entries, so the page strings hold nothing but the lesson
 * itself.
 */
function sheetHtml(sheet: Sheet): string {
  const dir = sheet.lang === 'ar' ? 'rtl' : 'ltr';
  const n = sheet.pages.length;
  const brand = sheet.lang === 'ar' ? 'Tavrino - مراجعة الفيزياء' : 'Tavrino - Physics revision';
  return sheet.pages
    .map((content, i) => {
      // The coloured heading with the mark goes on the first page alone, so that page has less
      // room for its content than the ones after it.
      const head =
        i === 0
          ? `<div class="head">${sized(atomMark(), 54, 54)}<div><h1>${sheet.title}</h1><div class="sub">${sheet.sub}</div></div></div>`
          : '';
      // The index counts from 0 and readers from 1: the first of three pages reads "Page 1 of 3".
      // The total comes from the array, so adding a page corrects the footers by itself.
      const pageNo = sheet.lang === 'ar' ? `صفحة ${i + 1} من ${n}` : `Page ${i + 1} of ${n}`;
      // Direction and language are set on each section because page() builds one common shell
      // without either. dir is what makes the inline-start rules, the lists and the two footer
      // ends swap sides in Arabic.
      return `<section class="page" dir="${dir}" lang="${sheet.lang}">${head}${content}<div class="foot"><span>${brand}</span><span>${pageNo}</span></div></section>`;
    })
    .join('');
}

/**
 * Six sheets on three topics, each in Arabic and English, with matching structure so that a change
 * to one should be made in its partner too. The results are typed text and nothing calculates
 * them: altering the 1200 kg of the car example means rewriting 1200 × 2 = 2400 N by hand, in both
 * languages. The same holds for the answers given in brackets and for the figure numbers in the
 * captions.
 */
const PDF_SHEETS: Sheet[] = [
  {
    name: 'motion_laws_ar',
    lang: 'ar',
    title: 'قوانين الحركة',
    sub: 'ملخص مراجعة - الصف الأول الثانوي',
    pages: [
      h2('مقدمة') +
        para('تدرس قوانين نيوتن العلاقة بين القوة المؤثرة على الجسم وحركته. القوة مؤثر خارجي يغير أو يحاول أن يغير من حالة الجسم الحركية، وهي كمية متجهة لها مقدار واتجاه، ووحدة قياسها النيوتن (N).') +
        h2('أولاً: قانون نيوتن الأول (قانون القصور الذاتي)') +
        law('يظل الجسم على حالته من السكون أو الحركة بسرعة منتظمة في خط مستقيم ما لم تؤثر عليه قوة محصلة تغير من حالته.') +
        para('القصور الذاتي: خاصية ممانعة الجسم لأي تغيير في حالته الحركية، ويزداد القصور الذاتي بزيادة كتلة الجسم.') +
        bullets([
          'اندفاع الركاب للأمام عند توقف السيارة فجأة، ولذلك نستخدم حزام الأمان.',
          'سقوط قطعة النقود في الكوب عند سحب الورقة من تحتها بسرعة.',
          'صعوبة تحريك الأجسام الثقيلة من السكون مقارنة بالأجسام الخفيفة.',
        ]) +
        h2('ثانياً: قانون نيوتن الثاني') +
        law('إذا أثرت قوة محصلة على جسم فإنها تكسبه عجلة تتناسب طردياً مع القوة المحصلة وعكسياً مع كتلة الجسم.') +
        eqs('ΣF = m a', 'W = m g') +
        para(`حيث ${f('ΣF')} القوة المحصلة بالنيوتن، ${f('m')} الكتلة بالكيلوجرام، ${f('a')} العجلة بوحدة ${f('m/s²')}. النيوتن هو القوة التي إذا أثرت على جسم كتلته ${f('1 kg')} أكسبته عجلة ${f('1 m/s²')}.`) +
        figure(figForces(), 'شكل (1): القوى المؤثرة على صندوق يُسحب على أرض أفقية خشنة') +
        para(`في الشكل: القوة المحصلة الأفقية ${f('ΣF = F − f')}، أما الوزن ${f('W')} ورد فعل الأرض ${f('N')} فمتزنان في الاتجاه الرأسي.`),
      h2('ثالثاً: قانون نيوتن الثالث') +
        law('لكل فعل رد فعل مساوٍ له في المقدار ومضاد له في الاتجاه.') +
        para('الفعل ورد الفعل يؤثران على جسمين مختلفين، ولذلك لا يلغي أحدهما الآخر ولا يُجمعان كقوتين على جسم واحد.') +
        figure(figActionReaction(), 'شكل (2): الجسم A يدفع الجسم B، فيدفع B الجسم A بقوة مساوية في الاتجاه المضاد') +
        bullets([
          'اندفاع الصاروخ لأعلى عند خروج الغازات منه لأسفل.',
          'ارتداد البندقية للخلف عند إطلاق الرصاصة.',
          'السباح يدفع الماء للخلف فيدفعه الماء للأمام.',
        ]) +
        h2('معادلات الحركة بعجلة منتظمة') +
        table(
          ['المعادلة', 'متى نستخدمها'],
          [
            [f('v = v₀ + a t'), 'عندما لا تُعطى الإزاحة ولا تُطلب'],
            [f('x = v₀ t + ½ a t²'), 'عندما لا تُعطى السرعة النهائية ولا تُطلب'],
            [f('v² = v₀² + 2 a x'), 'عندما لا يُعطى الزمن ولا يُطلب'],
          ],
        ) +
        figure(figVelocityTime(), 'شكل (3): منحنى (السرعة - الزمن) لجسم يتحرك بعجلة منتظمة: الميل = العجلة، والمساحة تحت المنحنى = الإزاحة'),
      h2('مثال محلول') +
        para(`سيارة كتلتها ${f('1200 kg')} بدأت الحركة من السكون بعجلة منتظمة ${f('2 m/s²')}. احسب: (أ) القوة المحصلة المؤثرة عليها. (ب) سرعتها بعد ${f('5 s')}. (ج) المسافة التي قطعتها خلال هذا الزمن.`) +
        solve([
          `(أ) ${f('ΣF = m a = 1200 × 2 = 2400 N')}`,
          `(ب) ${f('v = v₀ + a t = 0 + 2 × 5 = 10 m/s')}`,
          `(ج) ${f('x = v₀ t + ½ a t² = ½ × 2 × 5² = 25 m')}`,
        ]) +
        h2('تدريبات') +
        bullets(
          [
            'علل: يندفع الراكب للأمام عند توقف الأتوبيس فجأة.',
            `قوة محصلة مقدارها ${f('50 N')} تؤثر على جسم كتلته ${f('10 kg')}. احسب العجلة التي يتحرك بها. (الإجابة: ${f('5 m/s²')})`,
            `احسب وزن جسم كتلته ${f('4 kg')} على سطح الأرض علماً بأن ${f('g = 10 m/s²')}. (الإجابة: ${f('40 N')})`,
            `جسم يتحرك بسرعة ${f('20 m/s')} ضغط السائق على الفرامل فتوقف بعد ${f('4 s')}. احسب العجلة والمسافة حتى التوقف. (الإجابة: ${f('−5 m/s²')} ، ${f('40 m')})`,
            'اذكر مثالين من حياتك اليومية على قانون نيوتن الثالث.',
          ],
          true,
        ) +
        h2('نصائح للمذاكرة') +
        bullets([
          'حدد المعطيات والمطلوب، ووحّد الوحدات قبل التعويض في القانون.',
          'ارسم مخطط القوى المؤثرة على الجسم قبل كتابة قانون نيوتن الثاني.',
          'شاهد الأمثلة المحلولة في فيديو الحصة ثم حل التدريبات بنفسك قبل النظر في الإجابات.',
        ]),
    ],
  },
  {
    name: 'newtons_laws_en',
    lang: 'en',
    title: "Newton's Laws",
    sub: 'Revision sheet - First secondary year',
    pages: [
      h2('Introduction') +
        para('Newton\'s laws relate the force acting on a body to its motion. A force is an external influence that changes, or tends to change, the state of motion of a body. It is a vector quantity with magnitude and direction, measured in newtons (N).') +
        h2("Newton's first law (the law of inertia)") +
        law('A body remains at rest, or moves with constant velocity in a straight line, unless a resultant force acts on it.') +
        para('Inertia is the property of a body to resist any change in its state of motion. The larger the mass, the larger the inertia.') +
        bullets([
          'Passengers lurch forward when a car stops suddenly; this is why we wear seat belts.',
          'A coin drops into a glass when the card under it is pulled away quickly.',
          'Heavy objects are harder to set in motion than light ones.',
        ]) +
        h2("Newton's second law") +
        law('A resultant force gives a body an acceleration that is directly proportional to the force and inversely proportional to the mass of the body.') +
        eqs('ΣF = m a', 'W = m g') +
        para(`Here ${f('ΣF')} is the resultant force in newtons, ${f('m')} the mass in kilograms and ${f('a')} the acceleration in ${f('m/s²')}. One newton is the force that gives a mass of ${f('1 kg')} an acceleration of ${f('1 m/s²')}.`) +
        figure(figForces(), 'Figure 1: forces on a box pulled along a rough horizontal floor') +
        para(`In the figure the horizontal resultant is ${f('ΣF = F − f')}, while the weight ${f('W')} and the normal reaction ${f('N')} balance each other vertically.`),
      h2("Newton's third law") +
        law('For every action there is a reaction equal in magnitude and opposite in direction.') +
        para('Action and reaction act on two different bodies, so they never cancel each other out.') +
        figure(figActionReaction(), 'Figure 2: A pushes B, and B pushes A with an equal force in the opposite direction') +
        bullets([
          'A rocket is pushed upward as its exhaust gases are pushed downward.',
          'A rifle recoils backward when the bullet is fired forward.',
          'A swimmer pushes the water backward and the water pushes the swimmer forward.',
        ]) +
        h2('Equations of uniformly accelerated motion') +
        table(
          ['Equation', 'Use it when'],
          [
            [f('v = v₀ + a t'), 'the displacement is neither given nor asked for'],
            [f('x = v₀ t + ½ a t²'), 'the final velocity is neither given nor asked for'],
            [f('v² = v₀² + 2 a x'), 'the time is neither given nor asked for'],
          ],
        ) +
        figure(figVelocityTime(), 'Figure 3: velocity-time graph of uniform acceleration: slope = acceleration, area under the line = displacement'),
      h2('Worked example') +
        para(`A car of mass ${f('1200 kg')} starts from rest with a uniform acceleration of ${f('2 m/s²')}. Find (a) the resultant force on it, (b) its velocity after ${f('5 s')}, (c) the distance covered in that time.`) +
        solve([
          `(a) ${f('ΣF = m a = 1200 × 2 = 2400 N')}`,
          `(b) ${f('v = v₀ + a t = 0 + 2 × 5 = 10 m/s')}`,
          `(c) ${f('x = v₀ t + ½ a t² = ½ × 2 × 5² = 25 m')}`,
        ]) +
        h2('Practice') +
        bullets(
          [
            'Explain why a passenger lurches forward when a bus stops suddenly.',
            `A resultant force of ${f('50 N')} acts on a mass of ${f('10 kg')}. Find its acceleration. (Answer: ${f('5 m/s²')})`,
            `Find the weight of a ${f('4 kg')} mass on the Earth, taking ${f('g = 10 m/s²')}. (Answer: ${f('40 N')})`,
            `A car moving at ${f('20 m/s')} brakes and stops after ${f('4 s')}. Find its acceleration and the stopping distance. (Answer: ${f('−5 m/s²')}, ${f('40 m')})`,
            "Give two everyday examples of Newton's third law.",
          ],
          true,
        ) +
        h2('Study tips') +
        bullets([
          'Write down what is given and what is asked, and convert to SI units first.',
          "Draw the forces on the body before writing Newton's second law.",
          'Watch the worked examples in the lesson video, then solve the practice questions on your own.',
        ]),
    ],
  },
  {
    name: 'waves_ar',
    lang: 'ar',
    title: 'الموجات',
    sub: 'ملخص مراجعة - الصف الثاني الثانوي',
    pages: [
      h2('الحركة الاهتزازية') +
        para('الحركة الاهتزازية حركة تتكرر على فترات زمنية متساوية حول موضع الاتزان، مثل حركة البندول البسيط وفرعي الشوكة الرنانة.') +
        table(
          ['الكمية', 'التعريف', 'الوحدة'],
          [
            [`السعة ${f('(A)')}`, 'أقصى إزاحة للجسم المهتز بعيداً عن موضع اتزانه', f('m')],
            [`الزمن الدوري ${f('(T)')}`, 'الزمن اللازم لعمل اهتزازة كاملة واحدة', f('s')],
            [`التردد ${f('(f)')}`, 'عدد الاهتزازات الكاملة التي يحدثها الجسم في الثانية الواحدة', f('Hz')],
          ],
        ) +
        eqs('f = 1 / T', 'f = N / t') +
        h2('الحركة الموجية') +
        para('الموجة اضطراب ينتشر في الوسط وينقل الطاقة في اتجاه انتشاره، دون أن تنتقل جزيئات الوسط نفسها؛ فهي تهتز فقط حول مواضع اتزانها.') +
        h2('أولاً: الموجات المستعرضة') +
        para('تهتز فيها جزيئات الوسط عمودياً على اتجاه انتشار الموجة، وتتكون من قمم وقيعان، مثل الموجات على سطح الماء وموجات الضوء.') +
        figure(figTransverse('ar'), 'شكل (1): موجة مستعرضة؛ الطول الموجي λ هو المسافة بين قمتين متتاليتين، و A سعة الموجة') +
        h2('ثانياً: الموجات الطولية') +
        para('تهتز فيها جزيئات الوسط في نفس اتجاه انتشار الموجة، وتتكون من تضاغطات وتخلخلات، مثل موجات الصوت في الهواء.') +
        figure(figLongitudinal('ar'), 'شكل (2): موجة طولية في زنبرك؛ تتقارب الحلقات في التضاغطات وتتباعد في التخلخلات'),
      h2('مقارنة بين نوعي الموجات') +
        table(
          ['وجه المقارنة', 'الموجات المستعرضة', 'الموجات الطولية'],
          [
            ['اتجاه اهتزاز الجزيئات', 'عمودي على اتجاه الانتشار', 'في نفس اتجاه الانتشار'],
            ['تتكون من', 'قمم وقيعان', 'تضاغطات وتخلخلات'],
            ['الطول الموجي', 'المسافة بين قمتين أو قاعين متتاليين', 'المسافة بين مركزي تضاغطين أو تخلخلين متتاليين'],
            ['مثال', 'موجات الضوء', 'موجات الصوت'],
          ],
        ) +
        h2('العلاقة بين السرعة والتردد والطول الموجي') +
        eqs('v = λ f') +
        para('الطول الموجي λ هو المسافة التي تقطعها الموجة خلال زمن دوري واحد. تتوقف سرعة الموجة على نوع الوسط، فإذا زاد التردد في نفس الوسط قل الطول الموجي وبقيت السرعة ثابتة.') +
        h2('مثال محلول') +
        para(`موجة صوتية ترددها ${f('170 Hz')} تنتشر في الهواء بسرعة ${f('340 m/s')}. احسب طولها الموجي وزمنها الدوري.`) +
        solve([`${f('λ = v / f = 340 / 170 = 2 m')}`, `${f('T = 1 / f = 1 / 170 ≈ 0.0059 s')}`]) +
        h2('تدريبات') +
        bullets(
          [
            `شوكة رنانة تعمل ${f('600')} اهتزازة في دقيقتين. احسب ترددها وزمنها الدوري. (الإجابة: ${f('5 Hz')} ، ${f('0.2 s')})`,
            'قارن بين الموجات المستعرضة والطولية من حيث اتجاه اهتزاز جزيئات الوسط.',
            `موجة طولها الموجي ${f('0.5 m')} وسرعتها ${f('20 m/s')}. احسب ترددها. (الإجابة: ${f('40 Hz')})`,
            'علل: لا تنتقل جزيئات الوسط مع الموجة رغم انتقال الطاقة.',
          ],
          true,
        ),
    ],
  },
  {
    name: 'waves_en',
    lang: 'en',
    title: 'Waves',
    sub: 'Revision sheet - Second secondary year',
    pages: [
      h2('Oscillatory motion') +
        para('Oscillatory motion repeats itself in equal intervals of time about a rest position, like a simple pendulum or the prongs of a tuning fork.') +
        table(
          ['Quantity', 'Definition', 'Unit'],
          [
            [`Amplitude ${f('(A)')}`, 'the largest displacement of the vibrating body from its rest position', f('m')],
            [`Periodic time ${f('(T)')}`, 'the time taken for one complete oscillation', f('s')],
            [`Frequency ${f('(f)')}`, 'the number of complete oscillations in one second', f('Hz')],
          ],
        ) +
        eqs('f = 1 / T', 'f = N / t') +
        h2('Wave motion') +
        para('A wave is a disturbance that travels through a medium and carries energy in its direction of travel. The particles of the medium do not travel with the wave; they only vibrate about their rest positions.') +
        h2('Transverse waves') +
        para('The particles vibrate at right angles to the direction of travel; the wave is made of crests and troughs, like ripples on water and light waves.') +
        figure(figTransverse('en'), 'Figure 1: a transverse wave; the wavelength λ is the distance between two successive crests, A is the amplitude') +
        h2('Longitudinal waves') +
        para('The particles vibrate along the direction of travel; the wave is made of compressions and rarefactions, like sound waves in air.') +
        figure(figLongitudinal('en'), 'Figure 2: a longitudinal wave in a spring; the coils crowd together in compressions and spread out in rarefactions'),
      h2('Comparing the two kinds') +
        table(
          ['Point', 'Transverse waves', 'Longitudinal waves'],
          [
            ['Vibration of particles', 'perpendicular to the direction of travel', 'along the direction of travel'],
            ['Made of', 'crests and troughs', 'compressions and rarefactions'],
            ['Wavelength', 'between two successive crests or troughs', 'between the centres of two successive compressions'],
            ['Example', 'light waves', 'sound waves'],
          ],
        ) +
        h2('Speed, frequency and wavelength') +
        eqs('v = λ f') +
        para('The wavelength λ is the distance the wave travels in one periodic time. The speed depends on the medium: in the same medium a higher frequency means a shorter wavelength, and the speed stays the same.') +
        h2('Worked example') +
        para(`A sound wave of frequency ${f('170 Hz')} travels in air at ${f('340 m/s')}. Find its wavelength and its periodic time.`) +
        solve([`${f('λ = v / f = 340 / 170 = 2 m')}`, `${f('T = 1 / f = 1 / 170 ≈ 0.0059 s')}`]) +
        h2('Practice') +
        bullets(
          [
            `A tuning fork makes ${f('600')} oscillations in two minutes. Find its frequency and periodic time. (Answer: ${f('5 Hz')}, ${f('0.2 s')})`,
            'Compare transverse and longitudinal waves by the direction in which the particles vibrate.',
            `A wave has a wavelength of ${f('0.5 m')} and a speed of ${f('20 m/s')}. Find its frequency. (Answer: ${f('40 Hz')})`,
            'Explain why the particles of the medium do not travel with the wave although energy does.',
          ],
          true,
        ),
    ],
  },
  {
    name: 'electric_current_ar',
    lang: 'ar',
    title: 'التيار الكهربي',
    sub: 'ملخص مراجعة - الصف الثالث الثانوي',
    pages: [
      h2('شدة التيار الكهربي') +
        para('التيار الكهربي سيل من الشحنات الكهربية يسري في موصل. وشدة التيار هي كمية الشحنة الكهربية التي تعبر مقطع الموصل في الثانية الواحدة.') +
        eqs('I = Q / t') +
        para(`وحدة قياس شدة التيار الأمبير ${f('(A)')}، ويساوي ${f('1 C/s')}. ويقاس بجهاز الأميتر الذي يوصل على التوالي في الدائرة.`) +
        h2('فرق الجهد الكهربي') +
        para('فرق الجهد بين نقطتين هو الشغل المبذول لنقل شحنة مقدارها واحد كولوم بين هاتين النقطتين. ويقاس بجهاز الفولتميتر الذي يوصل على التوازي.') +
        eqs('V = W / Q') +
        h2('قانون أوم') +
        law('تتناسب شدة التيار المار في موصل تناسباً طردياً مع فرق الجهد بين طرفيه عند ثبوت درجة الحرارة.') +
        eqs('V = I R') +
        figure(figOhm(), 'شكل (1): العلاقة بين فرق الجهد وشدة التيار لموصل أومي؛ ميل الخط المستقيم = المقاومة R') +
        para(`المقاومة الكهربية ${f('R')} هي الممانعة التي يلقاها التيار أثناء مروره في الموصل، ووحدتها الأوم ${f('(Ω)')}.`),
      h2('العوامل التي تتوقف عليها مقاومة الموصل') +
        eqs('R = ρe L / A') +
        para(`تزداد المقاومة بزيادة طول الموصل ${f('L')}، وتقل بزيادة مساحة مقطعه ${f('A')}، وتتوقف على نوع مادته ودرجة حرارته (المقاومة النوعية ${f('ρe')}).`) +
        h2('توصيل المقاومات') +
        `<div class="two">${figure(figSeries(), 'شكل (2): توصيل على التوالي')}${figure(figParallel(), 'شكل (3): توصيل على التوازي')}</div>` +
        table(
          ['وجه المقارنة', 'التوالي', 'التوازي'],
          [
            ['شدة التيار', 'ثابتة في جميع المقاومات', f('I = I₁ + I₂')],
            ['فرق الجهد', f('V = V₁ + V₂'), 'ثابت على جميع المقاومات'],
            ['المقاومة المكافئة', f('R = R₁ + R₂'), f('1/R = 1/R₁ + 1/R₂')],
            ['الغرض', 'الحصول على مقاومة كبيرة من مقاومات صغيرة', 'الحصول على مقاومة صغيرة من مقاومات كبيرة'],
          ],
        ) +
        h2('قانون أوم للدائرة المغلقة') +
        eqs('I = VB / (R + r)') +
        para(`حيث ${f('VB')} القوة الدافعة الكهربية للبطارية، ${f('R')} المقاومة الخارجية، ${f('r')} المقاومة الداخلية للبطارية.`),
      h2('مثال محلول') +
        para(`مقاومتان ${f('4 Ω')} و ${f('6 Ω')} وصلتا على التوالي مع بطارية قوتها الدافعة ${f('12 V')} ومقاومتها الداخلية مهملة. احسب شدة التيار وفرق الجهد بين طرفي كل مقاومة.`) +
        solve([
          `${f('R = 4 + 6 = 10 Ω')}`,
          `${f('I = V / R = 12 / 10 = 1.2 A')}`,
          `${f('V₁ = 1.2 × 4 = 4.8 V')} ، ${f('V₂ = 1.2 × 6 = 7.2 V')}`,
        ]) +
        h2('تدريبات') +
        bullets(
          [
            `يمر تيار شدته ${f('2 A')} في موصل لمدة ${f('10 s')}. احسب كمية الشحنة المارة. (الإجابة: ${f('20 C')})`,
            `مقاومتان ${f('6 Ω')} و ${f('3 Ω')} على التوازي. احسب المقاومة المكافئة. (الإجابة: ${f('2 Ω')})`,
            'علل: توصل الأجهزة الكهربية في المنازل على التوازي.',
            `بطارية قوتها الدافعة ${f('6 V')} ومقاومتها الداخلية ${f('0.5 Ω')} وصلت بمقاومة ${f('2.5 Ω')}. احسب شدة التيار. (الإجابة: ${f('2 A')})`,
          ],
          true,
        ),
    ],
  },
  {
    name: 'electric_current_en',
    lang: 'en',
    title: 'Electric Current',
    sub: 'Revision sheet - Third secondary year',
    pages: [
      h2('Electric current') +
        para('An electric current is a flow of electric charges through a conductor. The current intensity is the quantity of charge that passes through a cross-section of the conductor in one second.') +
        eqs('I = Q / t') +
        para(`It is measured in amperes ${f('(A)')}, where ${f('1 A = 1 C/s')}, with an ammeter connected in series.`) +
        h2('Potential difference') +
        para('The potential difference between two points is the work done to move a charge of one coulomb between them. It is measured with a voltmeter connected in parallel.') +
        eqs('V = W / Q') +
        h2("Ohm's law") +
        law('The current through a conductor is directly proportional to the potential difference across its ends, at constant temperature.') +
        eqs('V = I R') +
        figure(figOhm(), 'Figure 1: potential difference against current for an ohmic conductor; the slope of the line is the resistance R') +
        para(`The resistance ${f('R')} is the opposition the conductor offers to the current; it is measured in ohms ${f('(Ω)')}.`),
      h2('What the resistance depends on') +
        eqs('R = ρe L / A') +
        para(`The resistance grows with the length ${f('L')}, falls as the cross-section ${f('A')} grows, and depends on the material and its temperature (the resistivity ${f('ρe')}).`) +
        h2('Connecting resistors') +
        `<div class="two">${figure(figSeries(), 'Figure 2: in series')}${figure(figParallel(), 'Figure 3: in parallel')}</div>` +
        table(
          ['Point', 'Series', 'Parallel'],
          [
            ['Current', 'the same in every resistor', f('I = I₁ + I₂')],
            ['Potential difference', f('V = V₁ + V₂'), 'the same across every resistor'],
            ['Equivalent resistance', f('R = R₁ + R₂'), f('1/R = 1/R₁ + 1/R₂')],
            ['Used to', 'get a large resistance from small ones', 'get a small resistance from large ones'],
          ],
        ) +
        h2("Ohm's law for a closed circuit") +
        eqs('I = VB / (R + r)') +
        para(`${f('VB')} is the electromotive force of the battery, ${f('R')} the external resistance and ${f('r')} the internal resistance of the battery.`),
      h2('Worked example') +
        para(`Resistors of ${f('4 Ω')} and ${f('6 Ω')} are connected in series to a ${f('12 V')} battery of negligible internal resistance. Find the current and the potential difference across each resistor.`) +
        solve([
          `${f('R = 4 + 6 = 10 Ω')}`,
          `${f('I = V / R = 12 / 10 = 1.2 A')}`,
          `${f('V₁ = 1.2 × 4 = 4.8 V')}, ${f('V₂ = 1.2 × 6 = 7.2 V')}`,
        ]) +
        h2('Practice') +
        bullets(
          [
            `A current of ${f('2 A')} flows for ${f('10 s')}. Find the charge that passed. (Answer: ${f('20 C')})`,
            `Resistors of ${f('6 Ω')} and ${f('3 Ω')} are in parallel. Find the equivalent resistance. (Answer: ${f('2 Ω')})`,
            'Explain why household appliances are connected in parallel.',
            `A battery of ${f('6 V')} and internal resistance ${f('0.5 Ω')} is connected to a ${f('2.5 Ω')} resistor. Find the current. (Answer: ${f('2 A')})`,
          ],
          true,
        ),
    ],
  },
];

/**
 * Prints instead of taking a screenshot, so it does not use shoot: the layout comes from the print
 * rules of SHEET_CSS and no viewport is needed. Text stays text in the result, and one tab serves
 * one sheet.
 */
async function makePdfs(browser: Browser): Promise<void> {
  for (const sheet of PDF_SHEETS) {
    const tab = await browser.newPage();
    await tab.setContent(page(sheetHtml(sheet), SHEET_CSS));
    // The same wait as in shoot, and it matters more here, because fallback letters would also
    // change line breaks and could push text past the cut at the bottom of a page.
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

/**
 * Picks the jobs named on the command line, or all of them, and runs them one after another in a
 * single browser, since starting Chromium for each job would be slow.
 */
async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // Names are checked before the browser starts, so a misspelled job stops the run at once with
  // the list of known names and no picture has been written yet.
  for (const w of wanted) if (!(w in JOBS)) throw new Error(`unknown job "${w}"; known: ${Object.keys(JOBS).join(', ')}`);
  // playwright-core brings no browser along, so the path must lead to an installed Chromium.
  // Without --no-sandbox Chromium refuses to start as root, the usual user in a container.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  try {
    // The order is that of JOBS and not of the arguments: "pdfs logo" makes the logo first, and a
    // name given twice still runs once.
    for (const [name, job] of Object.entries(JOBS)) {
      if (wanted.length > 0 && !wanted.includes(name)) continue;
      await job(browser);
      // Printed after the job has finished. A job that throws ends the loop, so the names printed
      // so far tell which pictures are up to date.
      console.log(`made ${name}`);
    }
  } finally {
    // Closing in finally keeps a failed job from leaving a Chromium process behind, and it also
    // takes down a tab that the job had open when it threw.
    await browser.close();
  }
}

// Waiting at the top level needs an ES module. A rejection is not caught here, so Node prints the
// error and ends with a non-zero exit code, which lets a calling script notice the failure.
// Importing this module would start the jobs as well.
await main();
