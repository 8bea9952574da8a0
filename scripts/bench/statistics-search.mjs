// The statistics and accounts screens with a centre's 10,000 students, in headless Chromium:
// a keystroke in the statistics search to the frame that shows its matches, the first render of
// the accounts list, and a keystroke in the accounts search. Run alone or from scripts/bench.mjs.
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import {
  DEMO_CODE,
  chromiumPath,
  postJson,
  signIn,
  withClientBuild,
  withDemoService,
} from './harness.mjs';

const STATISTICS_KEY_BUDGET_MS = 100;
const ACCOUNTS_RENDER_BUDGET_MS = 1000;
const ACCOUNTS_KEY_BUDGET_MS = 150;
const RENDER_RUNS = 5;
const SEED = { students: 10000, exams: 20, attempts_per_exam: 300, seed: 7 };
let base = '';
const ADMIN = '09120000001';
const CODE = DEMO_CODE;

const persian = (text) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value) => `${value.toFixed(1)} ms`;
const round = (value) => value.toFixed(0);
const verbose = Boolean(process.env.BENCH_VERBOSE);

const post = (path, body) => postJson(base, path, body);

/** A student of the seeded thousands, to be searched for by name, phone and national code. */
async function seededStudent() {
  await post('/api/auth/otp/request', { phone: ADMIN, purpose: 'login' });
  const session = await post('/api/auth/otp/verify', {
    phone: ADMIN,
    code: CODE,
    client: 'web',
    purpose: 'login',
  });
  const token = session.access_token ?? session.token;
  const answer = await fetch(`${base}/api/admin/users`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const students = (await answer.json()).users.filter((user) => user.role === 'student');
  return { count: students.length, student: students[Math.floor(students.length * 0.7)] };
}

/**
 * From each keystroke's input event to the first frame painted after the screen handled it. A
 * keystroke that changes no match (a space) changes nothing on screen, so the frame, not a
 * change, ends the measurement.
 */
function watchKeystrokes(page, input) {
  return page.evaluate((input) => {
    const field = document.querySelector(input);
    const state = { pressed: 0, results: [] };
    window.__keystrokes = state;
    const afterPaint = () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        }),
      );
    field.addEventListener('beforeinput', (event) => {
      state.pressed = event.timeStamp;
    });
    // Read after the screen's own handlers: the frame then painted is the one with the matches.
    document.addEventListener('input', async (event) => {
      if (event.target !== field) return;
      const pressed = state.pressed;
      state.results.push((await afterPaint()) - pressed);
    });
  }, input);
}

/** One keystroke; Persian letters are typed, as no US key has them. */
async function press(page, key) {
  const before = await page.evaluate(() => window.__keystrokes.results.length);
  if (key.length === 1) await page.keyboard.type(key);
  else await page.keyboard.press(key);
  await page.waitForFunction((n) => window.__keystrokes.results.length > n, before);
}

/** Types each text key by key, then clears it in one keystroke; returns every keystroke's time. */
async function typeAndClear(page, texts) {
  for (const text of texts) {
    for (const key of text) await press(page, key);
    await page.keyboard.press('Control+A');
    await press(page, 'Backspace');
  }
  return page.evaluate(() => window.__keystrokes.results.splice(0));
}

async function statisticsKeystrokes(page, student) {
  await page.goto(`${base}/admin/statistics`);
  const field = page.getByLabel('جست‌وجوی دانش‌آموز');
  await field.waitFor();
  await field.evaluate((element) => element.setAttribute('data-bench', 'search'));
  await watchKeystrokes(page, '[data-bench="search"]');
  await field.focus();
  return typeAndClear(page, [
    student.full_name.replace(/ی/g, 'ي'),
    persian(student.phone),
    student.national_code,
  ]);
}

/** From the click on the navigation entry to the frame that shows the list's first rows. */
async function accountsFirstRender(page) {
  await page.goto(`${base}/admin`);
  await page.getByRole('link', { name: 'مدیریت دانش‌آموزان و اشتراک' }).waitFor();
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const link = [...document.querySelectorAll('a')].find(
          (a) => a.getAttribute('href') === '/admin/subscriptions',
        );
        const afterPaint = () =>
          new Promise((done) =>
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => done(performance.now());
              channel.port2.postMessage(null);
            }),
          );
        const observer = new MutationObserver(async () => {
          if (!document.querySelector('.accounts-table tbody tr')) return;
          observer.disconnect();
          resolve((await afterPaint()) - clicked);
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const clicked = performance.now();
        link.click();
      }),
  );
}

async function accountsKeystrokes(page, student) {
  const field = page.getByLabel('جست‌وجوی کاربر');
  await field.evaluate((element) => element.setAttribute('data-bench', 'search'));
  await watchKeystrokes(page, '[data-bench="search"]');
  await field.focus();
  return typeAndClear(page, [student.full_name, persian(student.phone), student.national_code]);
}

/**
 * Serves `dist` (else BENCH_STATISTICS_DIST, else a build of its own) with 10,000 seeded students
 * and prints the three figures.
 */
export async function statisticsSearch(browser, { dist = process.env.BENCH_STATISTICS_DIST } = {}) {
  return withClientBuild(dist, (folder) =>
    withDemoService(folder, { DEMO_TEST_HOOKS: '1', DEMO_OTP: CODE }, async ({ origin }) => {
      base = origin;
      return measure(browser);
    }),
  );
}

/** Seeds the service at `base`, signs in and prints the three figures. */
async function measure(browser) {
  await post('/__demo/seed', SEED);
  const { count, student } = await seededStudent();
  const page = await browser.newPage({ viewport: { width: 1366, height: 900 } });
  await signIn(page, base, { phone: ADMIN, code: CODE, landing: `${base}/admin` });

  const statistics = await statisticsKeystrokes(page, student);
  if (verbose) console.log(`  statistics keystrokes (ms): ${statistics.map(round).join(' ')}`);
  const renders = [];
  for (let i = 0; i < RENDER_RUNS; i += 1) renders.push(await accountsFirstRender(page));
  await page.getByText(/^[۰-۹٬]+ کاربر$/).waitFor();
  const accounts = await accountsKeystrokes(page, student);
  if (verbose) console.log(`  accounts keystrokes (ms): ${accounts.map(round).join(' ')}`);
  await page.close();

  const slowest = {
    statistics: Math.max(...statistics),
    render: Math.max(...renders),
    accounts: Math.max(...accounts),
  };
  const within = {
    statistics: slowest.statistics <= STATISTICS_KEY_BUDGET_MS,
    render: slowest.render <= ACCOUNTS_RENDER_BUDGET_MS,
    accounts: slowest.accounts <= ACCOUNTS_KEY_BUDGET_MS,
  };
  const verdict = (ok) => (ok ? 'within' : 'OVER');
  console.log(
    `Statistics search over ${count} students, keystroke to the frame showing the matches ` +
      `(${statistics.length} keystrokes: name, phone in Persian digits, national code, each cleared): ` +
      `median ${ms(median(statistics))}, slowest ${ms(slowest.statistics)}; ` +
      `budget ${STATISTICS_KEY_BUDGET_MS} ms: ${verdict(within.statistics)}`,
  );
  console.log(
    `Accounts screen, click on its navigation entry to the first frame of the list ` +
      `(${count + 1} accounts fetched): median of ${RENDER_RUNS} ${ms(median(renders))}, ` +
      `slowest ${ms(slowest.render)}; budget ${ACCOUNTS_RENDER_BUDGET_MS} ms: ${verdict(within.render)}`,
  );
  console.log(
    `Accounts search, keystroke to the frame showing the rows (${accounts.length} keystrokes): ` +
      `median ${ms(median(accounts))}, slowest ${ms(slowest.accounts)}; ` +
      `budget ${ACCOUNTS_KEY_BUDGET_MS} ms: ${verdict(within.accounts)}`,
  );
  return within.statistics && within.render && within.accounts;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    if (!(await statisticsSearch(browser))) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}
