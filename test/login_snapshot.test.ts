/*
 * Checks the login markup that is rendered ahead of time and the page scripts that put it on
 * screen. `beforeAll` renders one snapshot for each pair of back end and theme into the shared
 * `snapshots`. The first group inspects that markup and CSS directly; the second calls `visit`,
 * which builds a whole page around the snapshots, runs its scripts in a jsdom window and hands
 * back the resulting document. Those pages hold no app bundle, so what appears in them is the work
 * of the inline scripts alone.
 */
import { JSDOM } from 'jsdom';
import { beforeAll, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_ATTRIBUTE, preloadScript } from '../build/first_screen_preloads';
import { pageWithLoginSnapshots, templateId, type LoginSnapshot } from '../build/login_snapshot';
import {
  renderLogin,
  type SnapshotBackend,
  type SnapshotTheme,
} from '../build/login_snapshot_view';
import { parseAppConfig, type BackendKind } from '../src/config/app_config';
import { colorRoles } from '../src/ui/app_theme';
import { pageWithConfig } from '../server/web_app';

const BACKENDS: readonly SnapshotBackend[] = ['embedded', 'none'];
const THEMES: readonly SnapshotTheme[] = ['light', 'dark'];

/**
 * Filled by `beforeAll`, which runs after the `it.each` tables have been evaluated. The tables are
 * therefore built from BACKENDS and THEMES and must not read this variable.
 */
let snapshots: LoginSnapshot[];
beforeAll(() => {
  snapshots = BACKENDS.flatMap((backend) =>
    THEMES.map((theme) => ({ backend, theme, ...renderLogin(theme, backend) })),
  );
});

/**
 * The assertion holds because `beforeAll` renders each pair of the two lists.
 */
const snapshotOf = (backend: SnapshotBackend, theme: SnapshotTheme) =>
  snapshots.find((s) => s.backend === backend && s.theme === theme)!;

function fragment(markup: string): DocumentFragment {
  return JSDOM.fragment(markup);
}

describe('the rendered login', () => {
  it.each(BACKENDS.flatMap((backend) => THEMES.map((theme) => [backend, theme] as const)))(
    '%s, %s: the labelled fields and the buttons in order',
    (backend, theme) => {
      const page = fragment(snapshotOf(backend, theme).markup);
      const form = page.querySelector('form[aria-label="Sign In"]')!;
      expect(form).not.toBeNull();
      const fieldLabelled = (text: string) => {
        const label = Array.from(form.querySelectorAll('label')).find(
          (candidate) => candidate.textContent === text,
        );
        // The input is found through the label's `for`, so a label tied to no field gives null and
        // fails the test. The attribute selector accepts ids with characters, such as colons, that
        // a `#id` selector would need escaped.
        return label ? form.querySelector(`input[id="${label.htmlFor}"]`) : null;
      };
      expect(fieldLabelled('Email Address')?.getAttribute('name')).toBe('email');
      expect(fieldLabelled('Password')?.getAttribute('type')).toBe('password');
      // Each button is listed by its accessible label, or its text if it has none. The type is
      // checked too, because a button in a form without one submits it.
      const buttons = Array.from(page.querySelectorAll('button'), (button) => [
        button.getAttribute('aria-label') ?? button.textContent,
        button.getAttribute('type'),
      ]);
      expect(buttons).toEqual([
        ['Show password', 'button'],
        ['Forgot Password?', 'button'],
        ['Log In', 'submit'],
        ['Sign Up', 'button'],
        // The offline fallback signs every way in to the demo account, Google's too.
        ...(backend === 'none' ? [['Continue with Google', 'button']] : []),
      ]);
    },
  );

  it.each(THEMES)(
    '%s: every class of the markup has its rules, and the page its colours',
    (theme) => {
      const { markup, css } = snapshotOf('embedded', theme);
      // A markup without such classes gives an empty set here, as `new Set(null)` is empty, and
      // the size check below then fails.
      const classes = new Set(markup.match(/\bcss-[\w-]+/g));
      // Emotion's name for an empty style, which has no rule.
      classes.delete('css-0');
      expect(classes.size).toBeGreaterThan(10);
      // The rule has to open with the bare class: a name found just in `.name:hover{` still counts
      // as missing.
      const missing = [...classes].filter((name) => !css.includes(`.${name}{`));
      expect(missing).toEqual([]);
      expect(css).toContain(`background-color:${colorRoles(theme).pageBackground};`);
    },
  );

  it('draws each theme with classes of its own', () => {
    expect(snapshotOf('embedded', 'light').markup).not.toBe(snapshotOf('embedded', 'dark').markup);
    expect(snapshotOf('embedded', 'dark').css).toContain(colorRoles('dark').pageBackground);
    // A light page colour in the dark CSS would mean that styles of one theme had leaked into the
    // other.
    expect(snapshotOf('embedded', 'dark').css).not.toContain(colorRoles('light').pageBackground);
  });
});

/**
 * One page load to act out. The path, the session, the back end and the colour preference together
 * decide which snapshot appears, if one does.
 */
interface Visit {
  readonly path: string;
  readonly session?: boolean;
  /** The back end the server writes into the page; `null` for a page without configuration. */
  readonly backend: BackendKind | null;
  readonly dark?: boolean;
}

/** The built page as the server sends it, run in a browser-like window. */
function visit({ path, session = false, backend, dark = false }: Visit): Document {
  // The empty lists are not idle: they tell the script that these paths have screens of their own.
  // A signed-out path missing from the table counts as the login, as /settings does.
  let html = `<!doctype html><html><head><script>${preloadScript(
    { login: ['/assets/login.js'], '/signup': [], '/reset-password': [] },
    { '/': [] },
  )}</script></head><body><div id="root"><div role="progressbar">splash</div></div></body></html>`;
  html = pageWithLoginSnapshots(html, snapshots);
  if (backend !== null) html = pageWithConfig(html, parseAppConfig(undefined, { backend }));
  // The inline scripts run while the constructor parses the page, so the document returned below
  // already shows their effect. The `url` supplies the path they read and an origin, without which
  // jsdom refuses access to localStorage.
  const { window } = new JSDOM(html, {
    url: `http://phone.local${path}`,
    runScripts: 'dangerously',
    // This hook runs before any script of the page, so the session and the colour preference are
    // in place when they are read. jsdom has no `matchMedia` of its own.
    beforeParse(window) {
      if (session) window.localStorage.setItem('mydovrel.session', 'token');
      // Just this exact query can match; any other is answered with false.
      window.matchMedia = (query: string) =>
        ({ matches: dark && query === '(prefers-color-scheme: dark)' }) as MediaQueryList;
    },
  });
  return window.document;
}

/**
 * Null as long as no snapshot has been put on the page.
 */
const shown = (page: Document) => page.getElementById('login-snapshot');

describe('the page script', () => {
  it.each<[Visit, string | null]>([
    [{ path: '/login', backend: 'embedded' }, templateId('embedded', 'light')],
    [{ path: '/', backend: 'embedded', dark: true }, templateId('embedded', 'dark')],
    [{ path: '/settings', backend: 'none' }, templateId('none', 'light')],
    [{ path: '/login', backend: 'none', dark: true }, templateId('none', 'dark')],
    // With a session the splash stays until the server has answered.
    [{ path: '/login', backend: 'embedded', session: true }, null],
    [{ path: '/', backend: 'embedded', session: true }, null],
    // Pages that are not the login.
    [{ path: '/signup', backend: 'embedded' }, null],
    [{ path: '/reset-password', backend: 'embedded' }, null],
    [{ path: '/signup/', backend: 'embedded' }, null],
    // The cloud's session is not known before its SDK runs.
    [{ path: '/login', backend: 'cloud' }, null],
    // No configuration in the page (a static host): the back end is not known.
    [{ path: '/login', backend: null }, null],
  ])('%j shows %s', (where, template) => {
    const page = visit(where);
    const snapshot = shown(page);
    if (template === null) {
      expect(snapshot).toBeNull();
      return;
    }
    const expected = page.getElementById(template) as HTMLTemplateElement;
    // Compared straight after loading, before a tap or a press can add attributes to the snapshot.
    expect(snapshot?.outerHTML).toBe(expected.content.firstElementChild?.outerHTML);
    // In front of the app's root, which its styles hide.
    const root = page.getElementById('root')!;
    expect(snapshot?.parentElement).toBe(root.parentElement);
    // The result is a bit mask; the bit tested says that the root comes after the snapshot in the
    // document.
    expect(
      snapshot!.compareDocumentPosition(root) & page.defaultView!.Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(snapshot?.querySelector('style')?.textContent).toMatch(/^#root\{display:none\}/);
  });

  it('keeps the form from being sent and lists the taps in order', () => {
    const page = visit({ path: '/login', backend: 'embedded' });
    const snapshot = shown(page)!;
    const sent: boolean[] = [];
    // A bubbling event reaches the window last, so by then the page's script has had its chance to
    // cancel it. A `true` in the list would be a form really sent.
    page.defaultView!.addEventListener('submit', (event) => sent.push(!event.defaultPrevented));
    const button = (name: string) =>
      Array.from(snapshot.querySelectorAll('button')).find(
        (candidate) => (candidate.getAttribute('aria-label') ?? candidate.textContent) === name,
      )!;

    button('Show password').click();
    button('Log In').click();
    button('Forgot Password?').click();

    // One entry, for "Log In": the other two buttons raise no submit event.
    expect(sent).toEqual([false]);
    // The submit button is noted as a submit and not by its name, in its place between the other
    // two taps.
    expect(JSON.parse(snapshot.getAttribute('data-taps')!)).toEqual([
      { button: 'Show password' },
      { submit: true },
      { button: 'Forgot Password?' },
    ]);
  });

  it('names the button a pointer is pressed on until it is released', () => {
    const page = visit({ path: '/login', backend: 'embedded' });
    const snapshot = shown(page)!;
    const logInButton = Array.from(snapshot.querySelectorAll('button')).find(
      (candidate) => candidate.textContent === 'Log In',
    )!;
    // Listeners go by the event's type, so a MouseEvent named `pointerdown` does here; it carries
    // `button`, where 0 is the main button and 2 the secondary one.
    const pointer = (type: string, button = 0) =>
      logInButton.dispatchEvent(new page.defaultView!.MouseEvent(type, { bubbles: true, button }));

    pointer('pointerdown', 2);
    expect(snapshot.hasAttribute('data-pressed')).toBe(false);
    pointer('pointerdown');
    expect(snapshot.getAttribute('data-pressed')).toBe('Log In');
    pointer('pointerup');
    expect(snapshot.hasAttribute('data-pressed')).toBe(false);
    // Pressed again, so that the cancel has a mark to remove.
    pointer('pointerdown');
    pointer('pointercancel');
    expect(snapshot.hasAttribute('data-pressed')).toBe(false);
  });

  it('moves from the e-mail to the password on Enter and marks the focused field', () => {
    const page = visit({ path: '/login', backend: 'embedded' });
    const snapshot = shown(page)!;
    const email = snapshot.querySelector<HTMLInputElement>('input[name="email"]')!;
    const password = snapshot.querySelector<HTMLInputElement>('input[name="password"]')!;
    const label = (input: HTMLInputElement) => snapshot.querySelector(`label[for="${input.id}"]`)!;

    email.focus();
    expect(label(email).classList).toContain('Mui-focused');
    expect(email.parentElement!.classList).toContain('Mui-focused');
    // It must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const enter = new page.defaultView!.KeyboardEvent('keydown', {
      key: 'Enter',
      bubbles: true,
      cancelable: true,
    });
    email.dispatchEvent(enter);

    expect(enter.defaultPrevented).toBe(true);
    expect(page.activeElement).toBe(password);
    expect(label(email).classList).not.toContain('Mui-focused');
    expect(email.parentElement!.classList).not.toContain('Mui-focused');
    expect(label(password).classList).toContain('Mui-focused');
    // Enter in the e-mail field just moves the focus; it must not be noted as an attempt to sign
    // in.
    expect(snapshot.hasAttribute('data-taps')).toBe(false);
  });

  it('notes the first screen for the page', () => {
    // The path is `/`, but without a session the first screen is the login.
    expect(
      visit({ path: '/', backend: 'embedded' }).documentElement.getAttribute(
        FIRST_SCREEN_ATTRIBUTE,
      ),
    ).toBe('login');
  });
});
