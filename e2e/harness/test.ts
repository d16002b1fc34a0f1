/**
 * The journeys' `test`: a fresh local server per test, phones opened on it (the scripted NFC
 * reader and the vibration recorder installed), and the checks every journey gets.
 */
import path from 'node:path';

import { test as base, expect, type BrowserContext, type Locator, type Page, type Request, type Worker } from '@playwright/test';

import { DIST } from './paths';
import { startServer, type RunningServer } from './server';
import { RECORDED_VIBRATION } from './vibration';
import { browserSerial, SCRIPTED_NFC } from './webNfc';

export { expect };

/**
 * Problems that fail the test at its end without stopping it: a request off the origin, an API
 * call without a token, an uncaught page error, a Content-Security-Policy violation, text off
 * the screen or an icon font missing from a picture.
 */
export class Checks {
  readonly findings: string[] = [];

  report(problem: string): void {
    if (!this.findings.includes(problem)) this.findings.push(problem);
  }
}

interface CspViolation {
  directive: string;
  blocked: string;
  disposition: string;
  source: string;
  line: number;
}

/** Tells the test of every CSP violation in the page, through the binding the phone exposes. */
const WATCH_CSP = `
document.addEventListener('securitypolicyviolation', (event) => {
  window.__e2eCspViolation({
    directive: event.effectiveDirective,
    blocked: event.blockedURI,
    disposition: event.disposition,
    source: event.sourceFile,
    line: event.lineNumber,
  });
}, true);
`;

/** One browser context: a guard's (or supervisor's) phone with the app open. */
export class Phone {
  readonly console: string[] = [];

  constructor(
    readonly label: string,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly server: RunningServer,
    private readonly checks: Checks,
    private readonly nextShotPath: (name: string) => string,
  ) {
    page.on('console', (message) => {
      this.console.push(`[${message.type()}] ${message.text()}`);
      // Chromium's own report of a violation, also for what the page's event misses (a worker's).
      if (/Content Security Policy/i.test(message.text())) checks.report(`${label}: ${message.text()}`);
    });
    // The context sees the page's requests and its service worker's (the precache, updates).
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (isOffOrigin(url, server.url)) {
        checks.report(offOriginFinding(label, request));
        return;
      }
      // Signed out, the app has no business asking the server anything but to sign in: each such
      // call is refused 401, and the sign-out that follows sends the guard to the login screen anew.
      if (url.origin !== server.url || !url.pathname.startsWith('/api/')) return;
      if (url.pathname === '/api/health' || url.pathname === '/api/auth/login' || request.method() === 'OPTIONS') return;
      if (!request.headers().authorization) {
        checks.report(`${label}: ${request.method()} ${url.pathname} was sent without a token${fromWorker(request)}`);
      }
    });
    page.on('pageerror', (error) => {
      this.console.push(`[pageerror] ${error.message}`);
      checks.report(`${label}: uncaught error in the page: ${error.message}`);
    });
  }

  /**
   * Saves what the screen shows now as NN-phone-name.png in the test's output folder (kept also
   * when it passes, for a look at every screen), and checks that nothing sticks out of it. With `focus`,
   * the page first scrolls that text into view.
   */
  async shot(name: string, focus?: string | RegExp): Promise<void> {
    await base.step(
      `picture ${this.label}-${name}`,
      async () => {
        if (focus !== undefined) await this.text(focus).scrollIntoViewIfNeeded();
        await this.settle();
        const file = this.nextShotPath(`${this.label}-${name}`);
        await this.page.screenshot({ path: file });
        for (const problem of await layoutProblems(this.page)) {
          this.checks.report(`${path.basename(file)}: ${problem}`);
        }
      },
      { box: true },
    );
  }

  /** Lets slide-in transitions and fades end before a picture is taken. */
  async settle(): Promise<void> {
    await this.page.waitForTimeout(450);
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
  }

  async goto(route: string): Promise<void> {
    await this.page.goto(route);
  }

  text(text: string | RegExp): Locator {
    // Screens beneath the top one stay in the page, hidden: only what shows counts.
    return this.page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first();
  }

  async see(text: string | RegExp, timeout?: number): Promise<void> {
    await this.text(text).waitFor({ state: 'visible', timeout });
  }

  button(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }).first();
  }

  async press(name: string | RegExp): Promise<void> {
    await this.button(name).click();
  }

  /** The in-app dialog with this title. */
  dialog(title: string): Locator {
    // The in-app dialog is named by its title, read without its emoji.
    const spoken = title.replace(/[\p{Extended_Pictographic}\u{FE0F}\u{200D}]/gu, '').replace(/\s+/g, ' ').trim();
    return this.page.getByRole('alertdialog', { name: spoken || title, exact: true });
  }

  /** Waits for the dialog, checks its message, and answers it with one of its buttons. */
  async answerDialog(title: string, message: string | RegExp | null, button: string): Promise<void> {
    const dialog = this.dialog(title);
    await dialog.waitFor({ state: 'visible' });
    if (message !== null) {
      const shown = (await dialog.locator('div[dir="auto"]').allInnerTexts()).map((s) => s.trim());
      const matches = shown.some((s) => (typeof message === 'string' ? s === message : message.test(s)));
      if (!matches) throw new Error(`dialog "${title}" shows ${JSON.stringify(shown)}, expected the message ${String(message)}`);
    }
    await this.shot(`dialog-${slug(title)}`);
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  async noDialog(): Promise<void> {
    const open = await this.page.getByRole('alertdialog').count();
    if (open > 0) {
      const texts = await this.page.getByRole('alertdialog').allInnerTexts();
      throw new Error(`a dialog is open: ${JSON.stringify(texts)}`);
    }
  }

  async fill(placeholder: string, value: string): Promise<void> {
    await this.page.getByPlaceholder(placeholder, { exact: true }).fill(value);
  }

  /** Holds an NFC tag to the phone, once a reader is listening; the browser reports "04:a2:…". */
  async holdTag(uid: string): Promise<void> {
    await base.step(
      `hold tag ${uid} to the ${this.label}'s phone`,
      async () => {
        await this.page.waitForFunction(() => (window.__e2eNfc?.listening() ?? 0) > 0);
        const got = await this.page.evaluate((serial) => window.__e2eNfc!.hold(serial), browserSerial(uid));
        if (got === 0) throw new Error(`no NFC reader was listening for ${uid}`);
      },
      { box: true },
    );
  }

  /**
   * Waits until the app's service worker is active: it registers once the first screen is up and
   * a guard is signed in, then installs (precaching the app) and activates. Gives the worker.
   */
  async activeWorker(): Promise<Worker> {
    await base.step(
      `the ${this.label}'s service worker is active`,
      async () => {
        // No named helpers inside: the page cannot run what the Node-side compiler wraps them in.
        await this.page.evaluate(async () => {
          if (document.readyState !== 'complete') await new Promise((done) => window.addEventListener('load', done, { once: true }));
          const { active } = await navigator.serviceWorker.ready;
          if (!active) throw new Error('the registration is ready but has no active worker');
          if (active.state !== 'activated') {
            await new Promise<void>((done) => active.addEventListener('statechange', () => active.state === 'activated' && done()));
          }
        });
      },
      { box: true },
    );
    const worker = this.context.serviceWorkers().find((w) => new URL(w.url()).origin === this.server.url);
    return worker ?? this.context.waitForEvent('serviceworker');
  }

  /** The vibration patterns the page asked for since the last call. */
  async takeVibrations(): Promise<number[][]> {
    return this.page.evaluate(() => (window.__e2eVibrations ?? []).splice(0));
  }

  /** Waits until the app's route is this path. */
  async onRoute(pathname: string | RegExp): Promise<void> {
    await this.page.waitForURL((url) => (typeof pathname === 'string' ? url.pathname === pathname : pathname.test(url.pathname)));
  }

  pathname(): string {
    return new URL(this.page.url()).pathname;
  }
}

function isOffOrigin(url: URL, origin: string): boolean {
  return url.origin !== origin && (url.protocol === 'http:' || url.protocol === 'https:');
}

function fromWorker(request: Request): string {
  return request.serviceWorker() ? ' (by its service worker)' : '';
}

/** One wording wherever it is seen (the route refusing it, the context's request event), so it counts once. */
function offOriginFinding(label: string, request: Request): string {
  return `${label}: the app reached outside its server: ${request.url().split('?')[0]}${fromWorker(request)}`;
}

function slug(text: string): string {
  return (
    text
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-|-$/g, '')
      .toLowerCase() || 'dialog'
  );
}

/** Visible text that lies outside the 360-wide screen, and glyph fonts that failed to load. */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!ownText || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A screen still sliding in, or one kept beneath the top one, lies wholly to one side.
      if (box.left >= width || box.right <= 0) continue;
      if (box.right > width + 1 || box.left < -1) {
        problems.push(`"${el.textContent!.trim().slice(0, 60)}" runs off the screen (${Math.round(box.left)}…${Math.round(box.right)} of ${width})`);
      } else if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis') {
        problems.push(`"${el.textContent!.trim().slice(0, 60)}" is wider than its box and cut off`);
      }
    }
    const loaded = new Set<string>();
    document.fonts.forEach((face) => {
      if (face.status === 'error') problems.push(`font "${face.family}" failed to load`);
      if (face.status === 'loaded') loaded.add(face.family.replace(/["']/g, ''));
    });
    // Glyphs are letters of an icon font: without it they show as nothing or as boxes.
    const glyphFonts = new Set(
      Array.from(document.querySelectorAll<HTMLElement>('body *'))
        .map((el) => getComputedStyle(el).fontFamily.replace(/["']/g, ''))
        .filter((family) => /icons/i.test(family)),
    );
    glyphFonts.forEach((family) => {
      if (!loaded.has(family)) problems.push(`glyph font "${family}" is used but not loaded`);
    });
    return problems;
  });
}

interface JourneyFixtures {
  /** Automatic: fails the test at its end for every problem found along the way. */
  checks: Checks;
  /** The local patrol server on 127.0.0.1, a free port and a fresh data folder of its own. */
  server: RunningServer;
  /** Opens the app on a fresh phone (a browser context of the phone project) at `route`. */
  openPhone: (label: string, route?: string) => Promise<Phone>;
  /** The guard's phone, the app open at "/". */
  phone: Phone;
}

export const test = base.extend<JourneyFixtures>({
  checks: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const checks = new Checks();
      await use(checks);
      if (checks.findings.length > 0) {
        throw new Error(`the checks every journey gets found ${checks.findings.length} problem(s):\n${checks.findings.map((f) => `  - ${f}`).join('\n')}`);
      }
    },
    { auto: true, title: 'checks on every page' },
  ],

  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startServer(DIST);
    try {
      await use(server);
    } finally {
      await server.stop();
    }
  },

  openPhone: async ({ browser, server, checks }, use, testInfo) => {
    const phones: Phone[] = [];
    let shots = 0;
    const nextShotPath = (name: string) => {
      shots += 1;
      return testInfo.outputPath(`${String(shots).padStart(2, '0')}-${slug(name)}.png`);
    };
    const origin = server.url;
    await use(async (label, route = '/') => {
      // The phone project's options (size, locale, position, permissions) apply to every context.
      const context = await browser.newContext({ baseURL: origin });
      await context.grantPermissions(['geolocation', 'camera'], { origin });
      await context.exposeBinding('__e2eCspViolation', (_source, v: CspViolation) => {
        const where = v.source ? ` (${v.source.split('?')[0]}:${v.line})` : '';
        checks.report(`${label}: Content-Security-Policy ${v.disposition === 'report' ? 'report-only ' : ''}violation of ${v.directive}: ${v.blocked || 'an inline resource'}${where}`);
      });
      await context.addInitScript({ content: WATCH_CSP });
      await context.addInitScript({ content: SCRIPTED_NFC });
      await context.addInitScript({ content: RECORDED_VIBRATION });
      // The app must work with only its own server reachable, as on a guard's site: every
      // request to another host is refused and reported.
      await context.route(
        (url) => isOffOrigin(url, origin),
        async (route) => {
          checks.report(offOriginFinding(label, route.request()));
          await route.abort('internetdisconnected');
        },
      );
      const page = await context.newPage();
      const phone = new Phone(label, context, page, server, checks, nextShotPath);
      phones.push(phone);
      await page.goto(route);
      return phone;
    });
    for (const phone of phones) {
      await testInfo.attach(`console-${phone.label}.log`, { body: `${phone.console.join('\n')}\n`, contentType: 'text/plain' });
      await phone.context.close().catch(() => undefined);
    }
  },

  phone: async ({ openPhone }, use) => {
    await use(await openPhone('guard'));
  },
});

declare global {
  interface Window {
    __e2eCspViolation(violation: CspViolation): void;
  }
}
