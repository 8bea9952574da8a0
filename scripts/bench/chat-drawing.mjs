// A grade channel of 2,000 announcements drawn on the administrator's chat screen: from the
// arrival of the messages' answer to the first frame painted with the whole list (budget 300 ms).
// Serves a build of the client (CHAT_BENCH_DIST, else one of its own in a temporary folder) with
// the demo service and drives headless Chromium; run alone (node scripts/bench/chat-drawing.mjs)
// or from bench.mjs.
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { DEMO_CODE, chromiumPath, signIn, withClientBuild, withDemoService } from './harness.mjs';

const MESSAGES = 2000;
const BUDGET_MS = 300;
const RUNS = 9;
const GRADE = 11;
let base = '';

async function seedChannel() {
  const answer = await fetch(`${base}/__demo/chat/channel-messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ grade: GRADE, count: MESSAGES }),
  });
  if (!answer.ok) throw new Error(`seeding the channel failed: ${answer.status}`);
  return (await answer.json()).channel_id;
}

/**
 * Opens the big channel; milliseconds from the end of its answer (resource timing) to the moment
 * after the frame that first showed the list, scrolled to its newest message, was painted, and
 * to the one after which every row was in the page.
 */
async function drawOnce(page, channelId, count) {
  const path = `/api/chat/channels/${channelId}/messages`;
  await page.evaluate(() => performance.clearResourceTimings());
  const painted = page.evaluate(
    ({ count, newest }) =>
      new Promise((resolve) => {
        const times = {};
        const afterPaint = (key) => {
          // Posted in the frame's callback, the message runs once that frame has been painted.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            times[key] = performance.now();
            if (times.shown && times.whole) resolve(times);
          };
          channel.port2.postMessage(null);
        };
        const check = () => {
          const list = document.querySelector('.message-list');
          const atEnd =
            list &&
            list.scrollHeight - list.scrollTop - list.clientHeight < 8 &&
            list.clientHeight > 0;
          if (!times.shownFrame && atEnd && list.lastElementChild?.textContent.includes(newest)) {
            times.shownFrame = true;
            afterPaint('shown');
          }
          if (!times.wholeFrame && list?.children.length === count) {
            times.wholeFrame = true;
            afterPaint('whole');
          }
          if (!times.wholeFrame) requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { count, newest: `شماره ${count}:` },
  );
  await page.getByRole('button', { name: 'پایه یازدهم' }).click();
  const { shown, whole } = await painted;
  const answeredAt = await page.evaluate((path) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((candidate) => new URL(candidate.name).pathname === path);
    return entry ? entry.responseEnd : null;
  }, path);
  if (answeredAt === null) throw new Error('no resource timing for the channel answer');
  // Leave for an empty channel, so that the next run draws the list from nothing again.
  await page.getByRole('button', { name: 'پایه هفتم' }).click();
  await page.getByText('هنوز اطلاعیه‌ای برای این کانال ثبت نشده است.').waitFor();
  return { shown: shown - answeredAt, whole: whole - answeredAt };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function measure(browser, channelId) {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await signIn(page, base);
  await page.goto(`${base}/chat`);
  await page.getByText('هنوز اطلاعیه‌ای برای این کانال ثبت نشده است.').waitFor();
  const count = await page.evaluate(async (path) => {
    const token = localStorage.getItem('tavlin_token');
    const answer = await fetch(path, { headers: { Authorization: `Bearer ${token}` } });
    return (await answer.json()).messages.length;
  }, `/api/chat/channels/${channelId}/messages`);
  if (count !== MESSAGES) throw new Error(`the channel holds ${count} messages`);
  await drawOnce(page, channelId, count);
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await drawOnce(page, channelId, count));
  await page.close();
  return runs;
}

/** Prints the figure; false when it is over budget. */
export function chatDrawing({ dist = process.env.CHAT_BENCH_DIST } = {}) {
  return withClientBuild(dist, (folder) =>
    withDemoService(folder, { DEMO_OTP: DEMO_CODE, DEMO_TEST_HOOKS: '1' }, async ({ origin }) => {
      base = origin;
      return figures();
    }),
  );
}

async function figures() {
  const channelId = await seedChannel();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const runs = await measure(browser, channelId);
    const shown = runs.map((run) => run.shown);
    const figure = median(shown);
    const within = figure <= BUDGET_MS;
    console.log(
      `Channel of ${MESSAGES.toLocaleString('en')} messages, answer to the frame showing the list at its newest ` +
        `message, median of ${RUNS}: ${figure.toFixed(1)} ms (fastest ${Math.min(...shown).toFixed(1)}, ` +
        `slowest ${Math.max(...shown).toFixed(1)}); every row drawn after ` +
        `${median(runs.map((run) => run.whole)).toFixed(1)} ms; budget ${BUDGET_MS} ms: ${within ? 'within' : 'OVER'}`,
    );
    return within;
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!(await chatDrawing())) process.exitCode = 1;
}
