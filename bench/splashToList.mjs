// In Chromium, the web build on the stand-in server: the time from the splash timer firing to the patient list
// painted from 100 cached rows. The doctor signs in once (the account and the list are then stored in the browser);
// each reload then shows the splash, whose two-second timer leads to the list. Measured without hooks in the app:
// an init script wraps setTimeout to note when a 2000 ms timer's callback starts, and a requestAnimationFrame poll
// notes the frame after "PATIENT MANAGEMENT" and the first row's name are in the document. Median of 5 reloads
// after one warm-up reload.
import { openBrowser } from './lib/browser.mjs';
import { detail, formatRatio, median, printResult } from './lib/report.mjs';
import { createPatients, signIn, startServer } from './lib/standInServer.mjs';
import { appDist, ensureAppWebBuild } from './lib/webBuild.mjs';

const GOAL_MS = 300;
const RELOADS = 5;
const SPLASH_MS = 2000;

/** Runs in the page before its own scripts. */
function watchSplashToList({ firstName, splashMs }) {
  const page = globalThis;
  const marks = { splashTimers: 0, splashFired: undefined, listPainted: undefined };
  page.benchMarks = marks;
  const setTimeoutOfPage = page.setTimeout;
  page.setTimeout = function (callback, ms, ...args) {
    if (ms !== splashMs || typeof callback !== 'function') return setTimeoutOfPage.call(this, callback, ms, ...args);
    marks.splashTimers += 1;
    const noted = (...callbackArgs) => {
      marks.splashFired ??= page.performance.now();
      return callback(...callbackArgs);
    };
    return setTimeoutOfPage.call(this, noted, ms, ...args);
  };
  const listShown = () => {
    const text = page.document.body?.textContent ?? '';
    return text.includes('PATIENT MANAGEMENT') && text.includes(firstName);
  };
  const poll = () => {
    if (marks.splashFired === undefined || !listShown()) {
      page.requestAnimationFrame(poll);
      return;
    }
    // A message posted from a frame callback is handled once that frame has been rendered.
    const channel = new page.MessageChannel();
    channel.port1.onmessage = () => {
      marks.listPainted = page.performance.now();
    };
    page.requestAnimationFrame(() => channel.port2.postMessage(null));
  };
  page.requestAnimationFrame(poll);
}

ensureAppWebBuild();
const server = await startServer({ webRoot: appDist });
let browser;
try {
  const firstPage = await createPatients(server, await signIn(server), 100);
  if (firstPage.data.length !== 100) throw new Error(`the list page holds ${firstPage.data.length} rows, not 100`);
  const firstName = firstPage.data[0].name;

  browser = await openBrowser();
  const { page } = browser;
  await browser.context.addInitScript(watchSplashToList, { firstName, splashMs: SPLASH_MS });
  await page.goto(`${server.origin}/`);
  await page.getByLabel('Username or Email').fill(server.email);
  await page.getByLabel('Password').fill(server.password);
  await page.getByText('Login', { exact: true }).click();
  await page.getByText(firstName, { exact: true }).waitFor({ timeout: 30_000 });

  const samples = [];
  for (let reload = 0; reload <= RELOADS; reload++) {
    await page.reload();
    await page.waitForFunction(() => globalThis.benchMarks.listPainted !== undefined, null, { timeout: 30_000 });
    const marks = await page.evaluate(() => globalThis.benchMarks);
    if (marks.splashTimers !== 1) throw new Error(`${marks.splashTimers} timers of ${SPLASH_MS} ms, not one`);
    if (reload > 0) samples.push(marks.listPainted - marks.splashFired);
  }
  const ms = median(samples);
  detail(`splash-to-list: ms per reload ${samples.map((s) => s.toFixed(0)).join(', ')}; median ${ms.toFixed(0)} ms`);
  printResult('splash-to-list', formatRatio(ms / GOAL_MS), `< 1.0 of ${GOAL_MS} ms`, ms < GOAL_MS);
} finally {
  await browser?.close();
  await server.stop();
}
