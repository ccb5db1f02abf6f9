// The first screen on a slow phone: JavaScript on the wire to the login screen and to the
// home tab against their budgets, and the login form's time to show as a ratio to a blank
// page from the same server, under a 4× CPU slowdown and a 150 ms / 1.6 Mbps link.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, DEFAULT_DIST_DIR } from '../server/app';
import { recordScripts, scriptWeight } from '../test/e2e/script_weight';
import { chromiumPath } from '../test/support/chromium_path';
import { median } from './bench_support';
import { BUDGETS_KIB } from './budgets';

const RUNS = 5;

/** A fresh page (cold cache, no service worker) on the slow phone's link and CPU. */
async function slowPhone(browser: Browser, session?: string): Promise<Page> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  if (session)
    await context.addInitScript(
      (token) => localStorage.setItem('mydovrel.session', token),
      session,
    );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/**
 * Milliseconds from the request to each of `moments`, awaited in turn on one page load; with
 * none, to the page's load event.
 */
async function timeTo(
  browser: Browser,
  url: string,
  moments: readonly ((page: Page) => Promise<void>)[] = [],
): Promise<number[]> {
  const page = await slowPhone(browser);
  const started = performance.now();
  await page.goto(url, { waitUntil: moments.length > 0 ? 'commit' : 'load' });
  const elapsed: number[] = moments.length > 0 ? [] : [performance.now() - started];
  for (const moment of moments) {
    await moment(page);
    elapsed.push(performance.now() - started);
  }
  await page.context().close();
  return elapsed;
}

/** The login form is on the page: the built page's snapshot of it, or the app's own. */
const loginVisible = (page: Page) => page.getByRole('button', { name: 'Log In' }).waitFor();
/** The app's own login screen has taken over from the snapshot. */
const loginTakenOver = async (page: Page) => {
  await page.locator('#login-snapshot').waitFor({ state: 'detached' });
  await page.locator('#root form').waitFor();
};

function budgetRow(
  what: string,
  measured: number,
  budget: { goal: number; ceiling: number },
): void {
  const verdict = measured <= budget.goal ? 'within goal' : 'over goal';
  console.log(
    `${what.padEnd(26)} | ${measured.toFixed(1).padStart(6)} KiB | goal ${budget.goal} | ceiling ${budget.ceiling} | ${verdict}`,
  );
}

export async function runStartUpBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dovrel-bench-start-'));
  const server = await createServer({ dataDir, port: 0, log: () => undefined });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    console.log(
      'Start-up: the built app on the real server, Chromium at 4× CPU slowdown, 150 ms / 1.6 Mbps',
    );

    const loginPage = await slowPhone(browser);
    const loginScripts = recordScripts(loginPage);
    await loginPage.goto(`${server.url}/login`);
    await loginPage.getByRole('button', { name: 'Log In' }).waitFor();
    const login = scriptWeight(DEFAULT_DIST_DIR, loginScripts());
    await loginPage.context().close();

    const signUp = await fetch(`${server.url}/api/auth/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@example.com', password: 'bench-pass-123' }),
    });
    const { token } = (await signUp.json()) as { token: string };
    const homePage = await slowPhone(browser, token);
    const homeScripts = recordScripts(homePage);
    await homePage.goto(`${server.url}/`);
    await homePage.getByRole('navigation').first().waitFor();
    const home = scriptWeight(DEFAULT_DIST_DIR, homeScripts());
    await homePage.context().close();

    console.log('JavaScript on the wire       |   measured | budget');
    budgetRow('to login, brotli', login.brotliKiB, BUDGETS_KIB.loginBrotli);
    budgetRow('to login, gzip', login.gzipKiB, BUDGETS_KIB.loginGzip);
    budgetRow('to the home tab, gzip', home.gzipKiB, BUDGETS_KIB.homeGzip);

    const blank: number[] = [];
    const form: number[] = [];
    const app: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A tiny answer from the same server: the link's own round trips, nothing of the app.
      const [loaded] = await timeTo(browser, `${server.url}/api/health`);
      blank.push(loaded!);
      const [visible, takenOver] = await timeTo(browser, `${server.url}/login`, [
        loginVisible,
        loginTakenOver,
      ]);
      form.push(visible!);
      app.push(takenOver!);
    }
    const ratio = median(form) / median(blank);
    console.log(
      `login form visible: median ${median(form).toFixed(0)} ms vs blank page ${median(blank).toFixed(0)} ms: ${ratio.toFixed(1)}× (goal ≤ 5×)`,
    );
    // Not a goal: when what was typed on the page's form is in the app's hands.
    console.log(
      `the app's login in charge: median ${median(app).toFixed(0)} ms: ${(median(app) / median(blank)).toFixed(1)}×`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
