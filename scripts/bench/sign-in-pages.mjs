// The sign-in screen and a signed-in student's dashboard under Lighthouse (mobile preset, median
// of three): /login's performance score and largest contentful paint, and the largest contentful
// paint of /dashboard opened with a stored sign-in, each against its budget. Serves a build of
// the client (SIGN_IN_BENCH_DIST, else one of its own) with the demo service; run alone
// (node scripts/bench/sign-in-pages.mjs) or from bench.mjs.
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { DEMO_CODE, signIn, withClientBuild, withDemoService } from './harness.mjs';
import { lighthouseLine, lighthouseMedian, withLighthouseChrome } from './public-site.mjs';

const LOGIN_SCORE_BUDGET = 98;
const LOGIN_LCP_BUDGET_MS = 1500;
const DASHBOARD_LCP_BUDGET_MS = 2000;
const STUDENT = '09120000002';

/** Signs the student in, in Lighthouse's own browser profile, so that its runs find the tokens. */
async function storeSignIn(port, origin) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await signIn(page, origin, {
      phone: STUDENT,
      landing: (url) => url.pathname === '/dashboard',
    });
    await page.close();
  } finally {
    await browser.close();
  }
}

/** Prints the figures; false when one is past its budget. */
export function signInPagesFigures({ dist = process.env.SIGN_IN_BENCH_DIST } = {}) {
  return withClientBuild(dist, (folder) =>
    withDemoService(
      folder,
      // Tokens outlive the runs, so that no run renews them on the way.
      { DEMO_OTP: DEMO_CODE, DEMO_ACCESS_TTL_SECONDS: '3600' },
      ({ origin }) =>
        withLighthouseChrome(async (port) => {
          const login = await lighthouseMedian(port, `${origin}/login`);
          const loginOk = login.score >= LOGIN_SCORE_BUDGET && login.lcp <= LOGIN_LCP_BUDGET_MS;
          console.log(
            `Lighthouse mobile, /login (median of 3): ${lighthouseLine(login)}; budgets ` +
              `performance ${LOGIN_SCORE_BUDGET}, LCP ${LOGIN_LCP_BUDGET_MS / 1000} s: ` +
              `${loginOk ? 'within' : 'OVER'}`,
          );

          await storeSignIn(port, origin);
          const dashboard = await lighthouseMedian(port, `${origin}/dashboard`);
          const signedIn = dashboard.runs.every(
            (run) => new URL(run.finalUrl).pathname === '/dashboard',
          );
          const dashboardOk = signedIn && dashboard.lcp <= DASHBOARD_LCP_BUDGET_MS;
          console.log(
            `Lighthouse mobile, /dashboard signed in (median of 3): ${lighthouseLine(dashboard)}; ` +
              `budget LCP ${DASHBOARD_LCP_BUDGET_MS / 1000} s: ` +
              `${signedIn ? (dashboardOk ? 'within' : 'OVER') : 'NOT SIGNED IN'}`,
          );
          return loginOk && dashboardOk;
        }),
    ),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!(await signInPagesFigures())) process.exitCode = 1;
}
