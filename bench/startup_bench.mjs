// Helpers shared by the start-up and chat figures: the CPU slowdown of a phone, the initial
// script read from the build manifest, and the long tasks of a page.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** A phone's CPU is several times slower than this machine's. */
export const PHONE_SLOWDOWN = 4;

/**
 * Slows the page's CPU by `rate` (1 leaves it alone). Set before the first navigation: the
 * browser keeps it for the page's later documents.
 */
export async function slowCpu(page, rate) {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Gzip size of what the browser must fetch and run before the first screen: the entry script,
 * the chunks the page itself preloads (the views the entry loads at once), and every chunk
 * those import statically, from the build manifest and the built page, whatever else the page
 * preloads later while it waits.
 */
export function initialJsBytes(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const preloaded = new Set(
    [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map((m) => m[1]),
  );
  const first = Object.keys(manifest).filter(
    (key) => manifest[key].isEntry || preloaded.has(manifest[key].file),
  );
  const seen = new Set();
  const files = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const key of first) visit(key);
  let total = 0;
  for (const file of files) {
    const path = join(outDir, file);
    if (existsSync(path)) total += gzipSync(readFileSync(path)).length;
  }
  return { bytes: total, files: files.size };
}

/** Runs in a page before its scripts: every long task, from the navigation on. */
export function longTaskHarness() {
  const tasks = [];
  window.__longTasks = tasks;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figure reads n/a.
  }
}

/** The longest task from the navigation to `untilMs` (page time). */
export function longestTaskUntil(page, untilMs) {
  return page.evaluate((until) => {
    const tasks = window.__longTasks;
    if (!tasks) return null;
    return tasks
      .filter((task) => task.start <= until)
      .reduce((max, task) => Math.max(max, task.duration), 0);
  }, untilMs);
}
