// The web build: gzipped size of its JavaScript and wasm, and Chromium's time from navigation to
// the landing screen's first text (the page's static first paint of it) and to the app's own
// landing screen, against a tiny static page of the same server as the floor.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { Const } from '../app/foundation/theme';
import { launchChromium } from '../e2e/fixture/browser';
import { runLighthouse } from '../e2e/fixture/lighthouse';
import { buildServer } from '../server/process/app';
import { freePort } from '../server/testing/harness';

import { RUNS, median, type Row } from './lib';

function files(dir: string, pattern: RegExp): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full, pattern) : pattern.test(entry.name) ? [full] : [];
  });
}

export async function webStartBenchmarks(): Promise<Row[]> {
  const webDir = path.resolve(process.env.WEB_DIR ?? 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    // A fresh clone has no export yet: build it.
    console.log('Building the web export (npm run web)…');
    const built = spawnSync('npm', ['run', 'web', '--', '--output-dir', webDir], {
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('The web export could not be built');
  }
  const gz = (pattern: RegExp) =>
    files(webDir, pattern).reduce((sum, f) => sum + gzipSync(fs.readFileSync(f)).length, 0);
  const jsKB = gz(/\.js$/) / 1024;
  const wasmKB = gz(/\.wasm$/) / 1024;

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-bench-web-'));
  const port = await freePort();
  const app = await buildServer({
    settings: { dataDir, webDir, devMode: false, publicUrl: `http://127.0.0.1:${port}` },
    print: () => undefined,
  });
  const origin = await app.listen({ port, host: '127.0.0.1' });
  const browser = await launchChromium();
  try {
    /**
     * Starts a page's own clock of the frame that first shows text matching `pattern` inside
     * `selector`, in its font: milliseconds from the start of the navigation, read by
     * `firstTextAt`. (Waiting from outside with a locator would add its polling interval, up to
     * half a second, to the measure.)
     */
    const clockFirstText = (page: Page, selector: string, pattern: string) =>
      page.addInitScript({
        content: `(() => {
          const shown = () => {
            const box = document.querySelector(${JSON.stringify(selector)});
            return !!box && new RegExp(${JSON.stringify(pattern)}).test(box.innerText || '');
          };
          const seen = new MutationObserver(() => {
            if (!shown()) return;
            seen.disconnect();
            // The landing's text shows once its font is in (none to wait for on the floor page).
            document.fonts.load(${JSON.stringify(`1em "${Const.BOLD_FONT}"`)}).then(() =>
              requestAnimationFrame(() => { window.__firstText = performance.now(); }));
          });
          seen.observe(document, { subtree: true, childList: true, characterData: true });
        })();`,
      });
    const firstTextAt = async (page: Page) => {
      const shownAt = await page.waitForFunction(
        () => (window as { __firstText?: number }).__firstText,
        undefined,
        { polling: 'raf', timeout: 60_000 },
      );
      return (await shownAt.jsonValue()) as number;
    };
    /** Milliseconds from the start of the navigation to the page's first text (`clockFirstText`). */
    const open = async (url: string, selector: string, pattern: string) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await clockFirstText(page, selector, pattern);
      await page.goto(url);
      const ms = await firstTextAt(page);
      await context.close();
      return ms;
    };
    /**
     * Kilobytes over the wire (headers and bodies as sent) for a first visit until `selector`
     * shows text matching `pattern` (the landing screen's first text: what a visitor waits for),
     * counted by the page's own timing of each file so a file still arriving when the text shows
     * does not count; and for a reload in the same context until the network is quiet.
     */
    const transferred = async (url: string, selector: string, pattern: string) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      let bytes = 0;
      cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
      await clockFirstText(page, selector, pattern);
      await page.goto(url);
      const shownAt = await firstTextAt(page);
      const cold =
        (await page.evaluate((at) => {
          const [navigation] = performance.getEntriesByType(
            'navigation',
          ) as PerformanceResourceTiming[];
          const files = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          return files
            .filter((file) => file.responseEnd <= at)
            .reduce((sum, file) => sum + file.transferSize, navigation.transferSize);
        }, shownAt)) / 1024;
      await page.waitForLoadState('networkidle');
      bytes = 0;
      await page.reload();
      await page.waitForLoadState('networkidle');
      const warm = bytes / 1024;
      await context.close();
      return { cold, warm };
    };
    // The landing's first text is the static first paint's (the page's HTML) and, once the app
    // is up, its own screen's.
    const LANDING = '#landing-first-paint, [data-testid="landing-screen"]';
    const landing = () => open(origin, LANDING, '\\S');
    const appLanding = () => open(origin, '[data-testid="landing-screen"]', '\\S');
    const blank = () => open(`${origin}/api/v1/config.json`, 'body', 'apiVersion');
    // A first visit warms the server's compressed copies, as any visitor after the first finds them.
    await landing();
    const values: number[] = [];
    const mounted: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      floor.push(await blank());
      values.push(await landing());
      mounted.push(await appLanding());
    }
    const bytes = { cold: [] as number[], warm: [] as number[] };
    const floorBytes = { cold: [] as number[], warm: [] as number[] };
    for (let run = 0; run < RUNS; run += 1) {
      const blankVisit = await transferred(`${origin}/api/v1/config.json`, 'body', 'apiVersion');
      const landingVisit = await transferred(origin, LANDING, '\\S');
      for (const key of ['cold', 'warm'] as const) {
        floorBytes[key].push(blankVisit[key]);
        bytes[key].push(landingVisit[key]);
      }
    }
    // Lighthouse's mobile run (a mid-range phone on a slow 4G link, simulated from the trace),
    // beside a page of one line of text served from the same machine.
    const floorPage = http.createServer((_request, response) =>
      response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end('<!doctype html><html lang="en"><title>Floor</title><p>Crestwick AI</p></html>'),
    );
    await new Promise<void>((resolve) => floorPage.listen(0, '127.0.0.1', resolve));
    const floorUrl = `http://127.0.0.1:${(floorPage.address() as AddressInfo).port}/`;
    const lighthouse = { score: [] as number[], lcp: [] as number[], floorLcp: [] as number[] };
    for (let run = 0; run < RUNS; run += 1) {
      const blankReport = await runLighthouse(floorUrl, { categories: ['performance'] });
      const report = await runLighthouse(`${origin}/`, { categories: ['performance'] });
      lighthouse.score.push(report.scores.performance ?? 0);
      lighthouse.lcp.push(report.lcpMs ?? Number.NaN);
      lighthouse.floorLcp.push(blankReport.lcpMs ?? Number.NaN);
    }
    floorPage.close();
    return [
      {
        benchmark: 'web start: transferred on a first visit before the landing text',
        measure: 'KB over the wire',
        values: bytes.cold,
        floor: floorBytes.cold,
        goal: '≤ 700 KB',
        met: median(bytes.cold) <= 700,
      },
      {
        benchmark: 'web start: Lighthouse mobile performance of the landing page',
        measure: 'score',
        values: lighthouse.score,
        goal: '≥ 90',
        met: median(lighthouse.score) >= 90,
      },
      {
        benchmark: 'web start: Lighthouse mobile largest contentful paint, landing page',
        measure: 'ms, simulated',
        values: lighthouse.lcp,
        floor: lighthouse.floorLcp,
        goal: '≤ 2,500 ms',
        met: median(lighthouse.lcp) <= 2500,
      },
      {
        benchmark: 'web start: transferred again on a warm reload',
        measure: 'KB over the wire',
        values: bytes.warm,
        floor: floorBytes.warm,
        goal: '≤ 10 KB (hashed files kept, the rest revalidated)',
        met: median(bytes.warm) <= 10,
      },
      {
        benchmark: 'web start: JavaScript, gzipped',
        measure: 'KB',
        values: Array(RUNS).fill(jsKB),
        goal: '< 1,024 KB',
        met: jsKB < 1024,
      },
      {
        benchmark: 'web start: wasm, gzipped',
        measure: 'KB',
        values: Array(RUNS).fill(wasmKB),
        goal: 'measured',
      },
      {
        benchmark: 'web start: navigation to the landing screen\u2019s first text',
        measure: 'ms, Chromium, cold context',
        values,
        floor,
        goal: '< 1,000 ms',
        met: median(values) < 1000,
      },
      {
        benchmark: 'web start: navigation to the app\u2019s own landing screen',
        measure: 'ms, Chromium, cold context',
        values: mounted,
        floor,
        goal: 'measured',
      },
    ];
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
