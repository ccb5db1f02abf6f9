import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type BrowserContext, type Page } from '@playwright/test';

export const ARTIFACTS_DIR = join(import.meta.dirname, '..', '..', 'artifacts');

/**
 * Rules left out of every audit, each with why. None of the contrast, name or structure
 * rules is among them.
 */
export const DISABLED_AXE_RULES: readonly { id: string; reason: string }[] = [
  {
    id: 'region',
    reason:
      'MUI renders dialogs, sheets, menus and message bars in portals at the end of <body>; they are named dialogs or live regions, not page content outside a landmark.',
  },
];

/**
 * Until no fade or slide is under way: text caught half-faded has too little contrast. Endless
 * animations (spinners) are left to run.
 */
async function transitionsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

async function axeViolations(page: Page): Promise<string[]> {
  await transitionsSettled(page);
  const results = await new AxeBuilder({ page })
    // Off by default as experimental; on here, as names must contain the visible text.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .disableRules(DISABLED_AXE_RULES.map((rule) => rule.id))
    .analyze();
  return results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? 'n/a'}): ${violation.help}\n` +
      violation.nodes
        .slice(0, 8)
        .map(
          (node) =>
            `    ${node.target.join(' ')} ${node.html.slice(0, 100)} :: ${node.failureSummary?.split('\n')[1] ?? ''}`,
        )
        .join('\n'),
  );
}

/**
 * Fails on any axe-core violation of the page once it has settled, naming the screen state.
 * What is found is looked at again once: a message bar may start to fade out while the audit
 * runs, and what a fade shows for a moment is no fault; a real one is still there.
 */
export async function expectNoAxeViolations(page: Page, state: string): Promise<void> {
  const found = await axeViolations(page);
  const still = found.length === 0 ? found : await axeViolations(page);
  expect(still, `axe-core violations on "${state}"`).toEqual([]);
}

/** A control allowed to be smaller than 44x44, and why. */
export interface SmallTargetAllowance {
  /** Matched against the control's accessible name or text. */
  readonly name: RegExp;
  readonly reason: string;
}

/** Allowances every screen shares. */
export const SMALL_TARGET_ALLOWANCES: readonly SmallTargetAllowance[] = [];

const MIN_TARGET_PX = 44;

/**
 * Fails on any visible, enabled control whose box is smaller than 44x44 CSS px, unless an
 * allowance names it. A control inside a larger clickable label counts with the label's box
 * (a checkbox in its row), as that is where a tap lands.
 */
export async function expectTouchTargets(
  page: Page,
  state: string,
  allowances: readonly SmallTargetAllowance[] = [],
): Promise<void> {
  const small = await page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=tab]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=radio]',
      '[role=option]',
      '[role=menuitem]',
      '[role=combobox]',
      '[role=link]',
    ].join(',');
    const found: { name: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (element.closest('[inert], [aria-hidden=true]')) continue;
      if (element.matches(':disabled, [aria-disabled=true]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // The tap area of a visually hidden input is the control or label drawn around it.
      const area =
        element.closest('label') ??
        (Number(style.opacity) === 0 && element.parentElement ? element.parentElement : element);
      const box = area.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom < 0 || box.top > window.innerHeight) continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        element.getAttribute('aria-label') ??
        (element.textContent ?? '').trim().slice(0, 60) ??
        element.tagName;
      found.push({
        name: name || `<${element.tagName.toLowerCase()} ${element.className.slice(0, 60)}>`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return found;
  }, MIN_TARGET_PX);
  const allowed = [...SMALL_TARGET_ALLOWANCES, ...allowances];
  const offending = small
    .filter((target) => !allowed.some((allowance) => allowance.name.test(target.name)))
    .map((target) => `"${target.name}" ${target.width}x${target.height}`);
  expect(offending, `controls under 44x44 on "${state}"`).toEqual([]);
}

/**
 * Records every request a context makes to a host other than the app's own, and refuses
 * it, so a stray image or font fails the test instead of reaching the network.
 */
export async function guardOtherHosts(
  context: BrowserContext,
  baseURL: string,
): Promise<{ requests: () => readonly string[] }> {
  const own = new URL(baseURL).origin;
  const requests: string[] = [];
  await context.route(
    (url) => url.origin !== own && /^(https?|wss?):$/.test(url.protocol),
    (route) => {
      requests.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return { requests: () => [...requests] };
}

export async function expectNoOtherHostRequests(guard: {
  requests: () => readonly string[];
}): Promise<void> {
  expect(guard.requests(), 'requests to another host').toEqual([]);
}

/** Fails unless the control that has keyboard focus draws a visible outline. */
export async function expectFocusOutline(page: Page, state: string): Promise<void> {
  const outline = await page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focused === document.body) return null;
    // A text field draws its ring around the whole field, not the bare input.
    const ringed = focused.matches('input, textarea')
      ? (focused.closest('.MuiInputBase-root') ?? focused)
      : focused;
    const style = getComputedStyle(ringed);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(outline, `keyboard focus on "${state}"`).not.toBeNull();
  expect(outline!.style, `focus outline on "${state}"`).not.toBe('none');
  expect(outline!.width, `focus outline width on "${state}"`).toBeGreaterThanOrEqual(2);
}

/** Fails when the message bar overlaps a control fixed at the bottom (tab bar, add button). */
export async function expectBarClearOfControls(page: Page): Promise<void> {
  const overlaps = await page.evaluate(() => {
    const bar = document.querySelector('.MuiSnackbar-root')?.getBoundingClientRect();
    if (!bar) return ['no message bar'];
    return Array.from(document.querySelectorAll('[data-message-bar-clear]'))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ element, box }) => box.height > 0 && !element.closest('[inert]'))
      .filter(
        ({ box }) =>
          box.left < bar.right &&
          bar.left < box.right &&
          box.top < bar.bottom &&
          bar.top < box.bottom,
      )
      .map(({ element }) => element.getAttribute('aria-label') ?? element.tagName);
  });
  expect(overlaps, 'controls under the message bar').toEqual([]);
}

export type Scheme = 'light' | 'dark';

/** Switches the device's colour scheme and waits until the page has taken it. */
export async function switchScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          !document.documentElement.classList.contains('theme-switching') &&
          getComputedStyle(document.documentElement).colorScheme,
      ),
    )
    .toBe(scheme);
}

/** A phone screenshot of the screen state, named after it, into `artifacts/`. */
export async function saveScreenshot(page: Page, state: string, scheme: Scheme): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = `${state.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}-${scheme}-390x844.png`;
  await page.screenshot({ path: join(ARTIFACTS_DIR, file) });
}

/**
 * Every check a screen state must pass, in both themes: axe-core, touch targets, and a
 * screenshot of each. The page is left in the light theme. A screen whose theme comes from
 * the user's "system" setting follows the emulated scheme.
 */
export async function checkScreenState(
  page: Page,
  state: string,
  options: { allowances?: readonly SmallTargetAllowance[] } = {},
): Promise<void> {
  for (const scheme of ['dark', 'light'] as const) {
    await switchScheme(page, scheme);
    await waitForAnimations(page);
    await expectNoAxeViolations(page, `${state} (${scheme})`);
    await expectTouchTargets(page, `${state} (${scheme})`, options.allowances);
    await saveScreenshot(page, state, scheme);
  }
}

/** Waits until no CSS transition or animation runs (dialogs sliding in, ripples). */
export async function waitForAnimations(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter(
            (animation) =>
              animation.playState === 'running' &&
              // Spinners and skeletons run forever.
              !(animation.effect?.getComputedTiming().iterations === Infinity),
          ).length,
      ),
    )
    .toBe(0);
}
