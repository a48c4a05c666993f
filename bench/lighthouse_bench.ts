// Lighthouse (mobile preset, simulated throttling) on a new visitor's first screen: the
// performance score, LCP and total blocking time, median of three runs.
// Run: npx tsx bench/lighthouse_bench.ts (after `npx vite build --mode emulator`).
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, project } from '../e2e/harness';
import { startBackend } from '../emulator/server';
import { seedDemo } from '../emulator/seed/seed_demo';

const runs = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const backend = await startBackend({ port: 0, memory: true, staticDir: 'dist', quiet: true, auth: { project } });
  // The settings the first screen reads, as in production.
  await seedDemo(backend.url, project, { bearerToken: 'owner' });
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
  try {
    const results: { score: number; fcp: number; lcp: number; tbt: number; cls: number }[] = [];
    for (let i = 0; i < runs; i++) {
      // A fresh profile per run is Lighthouse's default: storage is cleared, so the introduction shows.
      const result = await lighthouse(backend.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      if (!result) throw new Error('Lighthouse returned nothing');
      const { categories, audits } = result.lhr;
      const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
      results.push({
        score: Math.round((categories.performance?.score ?? 0) * 100),
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
      });
    }
    const pick = (key: keyof (typeof results)[number]) => median(results.map((result) => result[key]));
    console.table({
      'Lighthouse performance, mobile (median of 3, budget 95, target 100)': pick('score'),
      'runs (score)': results.map((result) => result.score).join(' / '),
      'first contentful paint (ms)': pick('fcp').toFixed(0),
      'largest contentful paint (ms, target 1200)': pick('lcp').toFixed(0),
      'total blocking time (ms, budget under 200, target under 100)': pick('tbt').toFixed(0),
      'cumulative layout shift': pick('cls').toFixed(3),
    });
  } finally {
    chrome.kill();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
