// The delivery grid at phone size: a session of 1,000 and one of 5,000 deliveries wheeled to the
// end in Chromium (pages loading on the way, as a user meets them), against a static page of
// 1,000 cells of the same size scrolled the same way. Frame times, long tasks, heap and the cells
// mounted at the end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/fixture/browser';
import { storedSignIn } from '../e2e/fixture/account';
import { buildServer } from '../server/process/app';
import { issueToken } from '../server/auth/tokens';
import { classesOf, crossingText } from '../server/domain/ballTrack';
import { newId } from '../server/domain/ids';
import { sampleTrack } from '../server/testing/deliveries';
import { freePort, PNG } from '../server/testing/harness';

import { RUNS, median, type Row } from './lib';

const VIEWPORT = { width: 390, height: 844 };
const FRAME_MS = 1000 / 60;
/** Sessions scrolled; BENCH_GRID_SIZES=1000 for the first only. */
const SIZES: number[] = (process.env.BENCH_GRID_SIZES ?? '1000,5000').split(',').map(Number);

/**
 * One pass down one page. `longTaskShare` is a fraction of the elapsed time, from 0 to 1, and
 * becomes a percentage only when the rows are built.
 */
interface Scroll {
  p95: number;
  longTaskShare: number;
  heapMB: number;
  cells: number;
}

/**
 * Starts the frame and long-task records in the page. (Written as text: the functions the
 * TypeScript runner compiles call a helper of its own that the page does not have.)
 */
const RECORD = `(() => {
  window.frames_ = [];
  window.longTasks_ = 0;
  window.began_ = performance.now();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks_ += entry.duration;
  }).observe({ type: 'longtask' });
  let last = performance.now();
  const frame = (now) => {
    window.frames_.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/**
 * Sorts a copy of the frame times and takes the one 95 % of the way up: with 200 frames, index
 * 190. With no frames it gives 0. The selector covers both the static page's cells and the grid's,
 * so one script reads either page.
 */
const READ = `(() => {
  const sorted = [...window.frames_].sort((a, b) => a - b);
  return {
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    longTaskShare: window.longTasks_ / (performance.now() - window.began_),
    cells: document.querySelectorAll('[data-testid^="cell-"], [role="button"][data-testid^="delivery-cell-"]').length,
  };
})()`;

/**
 * The one pixel of slack allows for fractional scroll positions: 1155.5 + 844 is 1999.5, which
 * counts as the end of a page 2,000 high.
 */
const AT_BOTTOM = 'window.scrollY + window.innerHeight >= document.body.scrollHeight - 1';

/** Wheels down until `atEnd` holds, then reads the records and the heap. */
async function wheelToEnd(page: Page, atEnd: () => Promise<boolean>): Promise<Scroll> {
  // Wheel events go to whatever lies under the pointer, so it is placed mid-screen, over the list.
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  // Recording starts only now, after the page has loaded and its first content is there, so
  // start-up work stays out of the frame times.
  await page.evaluate(RECORD);
  // Five minutes for the whole scroll; a list that stops loading ends in an error rather than an
  // endless loop.
  const deadline = Date.now() + 300_000;
  while (!(await atEnd())) {
    if (Date.now() > deadline) throw new Error('the end of the list never came');
    // Steps of 400 pixels with a pause of about one frame between them. The end is tested again
    // after each step, since the page can grow as more deliveries load.
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(16);
  }
  // The heap figure comes from the browser's debugging protocol. No collection is forced first, so
  // it includes garbage not yet collected.
  const cdp = await page.context().newCDPSession(page);
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const records = (await page.evaluate(READ)) as Omit<Scroll, 'heapMB'>;
  return { ...records, heapMB: usedSize / 1024 / 1024 };
}

/** The floor: 1,000 cells of the grid's size, with a picture, gradient and number, no script. */
function staticPage(count: number): string {
  // The 8 pixels are the gutters of a row: 2 at the left edge and 2 after each of three cells. On
  // a 390-pixel screen a cell is 382 / 3, about 127.3 pixels, and three fill the row exactly.
  const size = (VIEWPORT.width - 8) / 3;
  // Only the first cell of each row has a left margin. Numbers count down as in the grid: of 1,000
  // cells the first shows 1000 and the last 1.
  const cell = (i: number) =>
    `<div data-testid="cell-${i}" style="width:${size}px;height:${size}px;margin:0 2px 2px ${i % 3 === 0 ? 2 : 0}px;position:relative;background:#333 url(/favicon.ico) center/cover">` +
    `<div style="position:absolute;inset:0;background:linear-gradient(rgba(0,0,0,0),rgba(0,0,0,0.8))"></div>` +
    `<span style="position:absolute;left:8px;bottom:8px;color:#fff;font:16px sans-serif">${count - i}</span></div>`;
  return `<!doctype html><html><body style="margin:0"><div id="end-probe"></div><div style="display:flex;flex-wrap:wrap;width:${VIEWPORT.width}px;padding-top:2px">${Array.from({ length: count }, (_, i) => cell(i)).join('')}</div></body></html>`;
}

async function scrollFloor(browser: Browser, origin: string): Promise<Scroll> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  // Visiting an address on the server first gives the page that origin, so `/favicon.ico` in the
  // markup set next resolves to the server; on a blank page it would not.
  await page.goto(`${origin}/api/v1/config.json`);
  await page.setContent(staticPage(1000));
  const result = await wheelToEnd(page, async () => (await page.evaluate(AT_BOTTOM)) as boolean);
  await context.close();
  return result;
}

async function scrollGrid(
  browser: Browser,
  origin: string,
  token: string,
  session: string,
): Promise<Scroll> {
  // A new context starts with empty storage, so nothing the previous pass stored in the page
  // carries over.
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-GB' });
  // Init scripts run before the page's own, so the app finds the stored sign-in when it first
  // looks and no login has to be clicked through.
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storedSignIn(token));
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByRole('button', { name: new RegExp(`^${session}`) }).click({ timeout: 60_000 });
  // The newest delivery carries the highest number; the oldest, the last cell, is number 1.
  await page
    .getByRole('button', { name: /^Delivery \d+/ })
    .first()
    .waitFor({ timeout: 60_000 });
  // The comma or end of text after the 1 keeps `Delivery 10` or `Delivery 1000` from matching,
  // which would end the scroll early.
  const last = page.getByRole('button', { name: /^Delivery 1(,|$)/ });
  // Both checks answer at once instead of waiting for the cell to appear, so wheeling goes on
  // while it is not yet mounted.
  const result = await wheelToEnd(page, async () => (await last.count()) > 0 && last.isVisible());
  await context.close();
  return result;
}

export async function gridScrollBenchmarks(): Promise<Row[]> {
  // Serves an existing web build, by default `dist` under the working directory; nothing here
  // builds it.
  const webDir = path.resolve(process.env.WEB_DIR ?? 'dist');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crestwick-bench-grid-'));
  // The port is chosen before the server is built because `publicUrl` must already contain it; the
  // same port is passed to `listen` later.
  const port = await freePort();
  const app = await buildServer({
    settings: { dataDir, webDir, devMode: false, publicUrl: `http://127.0.0.1:${port}` },
    print: () => undefined,
  });
  const { db, objects } = app.ctx;
  const userId = newId();
  const start = Date.parse('2026-06-01T09:00:00Z');
  await db.run(
    `INSERT INTO users (id, phone, name, nickname, email, created_at)
     VALUES (?, '+447700900001', 'Bench', 'bench', 'bench@example.com', ?)`,
    [userId, start],
  );
  const tracks = Array.from({ length: 40 }, (_, i) => sampleTrack('GOOD', 'LEFT', i + 1));
  const calibration = JSON.stringify({
    dimensions: [1920, 1080],
    fovy: 55,
    position: [0, 3.5, 15],
  });
  // One session per size, all owned by the same user. The name `Grid 1000` is how the scroll finds
  // its session button, so the two must stay in step.
  for (const count of SIZES) {
    const sessionId = newId();
    const thumbnails: string[] = [];
    await db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO sessions (id, name, session_type, created_by, bowler_type, pitch_length, created_at)
         VALUES (?, ?, 0, ?, 'MACHINE', 22, ?)`,
        [sessionId, `Grid ${count}`, userId, start + count],
      );
      // Creation times are a second apart, so the order is unambiguous and the first row inserted
      // is the oldest, the cell the scroll looks for.
      for (let i = 0; i < count; i += 1) {
        const track = tracks[i % tracks.length];
        const c = classesOf(track);
        const id = newId();
        const thumbnail = `thumbnails/${id}00000000.png`;
        thumbnails.push(thumbnail);
        await tx.run(
          `INSERT INTO deliveries (id, session_id, created_by, created_at, thumbnail_key, ball_track,
            camera_calibration, length_class, line_class, spin_class, swing_class, cross_crease_point)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            id,
            sessionId,
            userId,
            start + i * 1000,
            thumbnail,
            JSON.stringify(track),
            calibration,
            c.length,
            c.line,
            c.spin,
            c.swing,
            crossingText(track),
          ],
        );
      }
    });
    // Pictures are stored once the rows are committed, so the transaction is not held open for
    // thousands of writes. Each key gets the same image, but under its own address, so the browser
    // has to request each one.
    for (const key of thumbnails) await objects.put(key, PNG, 'image/png');
  }
  // Signed with the running server's own key, which lets the benchmark act as the seeded user
  // without going through a login.
  const token = issueToken(app.ctx.tokenKey, userId, Date.now());
  // Listening starts after seeding, so the pages find complete sessions.
  const origin = await app.listen({ port, host: '127.0.0.1' });
  const browser = await launchChromium();
  try {
    const floor: Scroll[] = [];
    // The callback makes a separate array for each size; a single shared one would mix their runs.
    const measured: Scroll[][] = SIZES.map(() => []);
    // A first pass warms the server's compressed build files and the browser's code cache.
    await scrollGrid(browser, origin, token, `Grid ${SIZES[0]}`);
    // Floor and grids are scrolled in turn within each run, so a change in the machine's load
    // affects both sides of the comparison.
    for (let run = 0; run < RUNS; run += 1) {
      floor.push(await scrollFloor(browser, origin));
      for (const [i, count] of SIZES.entries())
        measured[i].push(await scrollGrid(browser, origin, token, `Grid ${count}`));
    }
    const rows: Row[] = [];
    for (const [i, count] of SIZES.entries()) {
      const runs = measured[i];
      const name = `grid: wheel to the end of ${count.toLocaleString('en-GB')} deliveries`;
      // The limit works out at 2 × 16.67 + 0.5, about 33.8 ms. The half millisecond absorbs timer
      // jitter around two frames; a third frame, at 50 ms, still fails.
      const p95 = runs.map((r) => r.p95);
      // A share of 0.04 becomes 4, to match the goal in per cent; the floor is scaled the same way
      // in its row.
      const share = runs.map((r) => r.longTaskShare * 100);
      const heap = runs.map((r) => r.heapMB);
      // Each size adds four rows, all set against the same floor runs of 1,000 static cells, so
      // the 5,000-delivery figures are compared with a shorter page.
      rows.push(
        {
          benchmark: name,
          measure: 'p95 frame, ms',
          values: p95,
          floor: floor.map((f) => f.p95),
          // Frames come in whole 60 Hz intervals: 33 ms is two of them.
          goal: '≤ 33 ms (two frames)',
          met: median(p95) <= 2 * FRAME_MS + 0.5,
        },
        {
          benchmark: name,
          measure: '% of the scroll in long tasks',
          values: share,
          floor: floor.map((f) => f.longTaskShare * 100),
          goal: '< 10 %',
          met: median(share) < 10,
        },
        {
          benchmark: name,
          measure: 'MB JS heap at the end',
          values: heap,
          floor: floor.map((f) => f.heapMB),
          goal: '≤ 120 MB',
          met: median(heap) <= 120,
        },
        {
          benchmark: name,
          measure: 'cells mounted at the end',
          values: runs.map((r) => r.cells),
          floor: floor.map((f) => f.cells),
          goal: 'measured',
        },
      );
    }
    return rows;
  } finally {
    // Browser first, so open pages stop making requests, then the server, and last the directory
    // it serves from.
    await browser.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
