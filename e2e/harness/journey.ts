import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { keepToOrigin, newPhone } from './browser';
import type { RunningServer } from './server';
import { browserSerial } from './webNfc';

export interface Journey {
  name: string;
  title: string;
  run(t: JourneyContext): Promise<void>;
}

/** A failure inside a named step, so the report says where the journey stopped. */
export class StepError extends Error {
  constructor(
    readonly step: string,
    readonly cause: unknown,
  ) {
    super(`step "${step}": ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** One browser context: a guard's (or supervisor's) phone with the app open. */
export class Phone {
  readonly console: string[] = [];

  constructor(
    readonly t: JourneyContext,
    readonly label: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('console', (message) => this.console.push(`[${message.type()}] ${message.text()}`));
    // Signed out, the app has no business asking the server anything but to sign in: each such
    // call is refused 401, and the sign-out that follows sends the guard to the login screen anew.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== t.server.url || !url.pathname.startsWith('/api/')) return;
      if (url.pathname === '/api/health' || url.pathname === '/api/auth/login' || request.method() === 'OPTIONS') return;
      if (!request.headers().authorization) {
        t.finding(`${label}: ${request.method()} ${url.pathname} was sent without a token`);
      }
    });
    page.on('pageerror', (error) => {
      this.console.push(`[pageerror] ${error.message}`);
      t.finding(`${label}: uncaught error in the page: ${error.message}`);
    });
  }

  /**
   * Saves what the screen shows now as NN-name.png, and checks that nothing sticks out of it.
   * With `focus`, the page first scrolls that text into view.
   */
  async shot(name: string, focus?: string | RegExp): Promise<void> {
    if (focus !== undefined) await this.text(focus).scrollIntoViewIfNeeded();
    await this.settle();
    const file = this.t.nextShotPath(`${this.label}-${name}`);
    await this.page.screenshot({ path: file });
    for (const problem of await layoutProblems(this.page)) {
      this.t.finding(`${path.basename(file)}: ${problem}`);
    }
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
    return this.page.getByRole('alert').filter({ has: this.page.getByText(title, { exact: true }) });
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
    const open = await this.page.getByRole('alert').count();
    if (open > 0) {
      const texts = await this.page.getByRole('alert').allInnerTexts();
      throw new Error(`a dialog is open: ${JSON.stringify(texts)}`);
    }
  }

  async fill(placeholder: string, value: string): Promise<void> {
    await this.page.getByPlaceholder(placeholder, { exact: true }).fill(value);
  }

  /** Holds an NFC tag to the phone, once a reader is listening; the browser reports "04:a2:…". */
  async holdTag(uid: string): Promise<void> {
    await this.page.waitForFunction(() => (window.__e2eNfc?.listening() ?? 0) > 0);
    const got = await this.page.evaluate((serial) => window.__e2eNfc!.hold(serial), browserSerial(uid));
    if (got === 0) throw new Error(`no NFC reader was listening for ${uid}`);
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

export class JourneyContext {
  readonly phones: Phone[] = [];
  readonly findings: string[] = [];
  private shotCount = 0;

  constructor(
    readonly journey: Journey,
    readonly browser: Browser,
    readonly server: RunningServer,
    readonly shotDir: string,
    readonly fixturesDir: string,
    private readonly log: (line: string) => void,
  ) {}

  /** A problem worth failing the journey for, that should not stop it from going on. */
  finding(problem: string): void {
    if (!this.findings.includes(problem)) this.findings.push(problem);
  }

  /** A check whose failure is reported at the end, while the journey goes on. */
  expectSoft(actual: unknown, expected: unknown, what: string): void {
    const [a, e] = [JSON.stringify(actual), JSON.stringify(expected)];
    if (a !== e) this.finding(`${what}: got ${a}, expected ${e}`);
  }

  nextShotPath(name: string): string {
    this.shotCount += 1;
    return path.join(this.shotDir, `${String(this.shotCount).padStart(2, '0')}-${slug(name)}.png`);
  }

  /** Opens the app on a fresh phone at the given route. */
  async phone(label = 'phone', route = '/'): Promise<Phone> {
    const context = await newPhone(this.browser, this.server.url);
    await keepToOrigin(context, this.server.url, (url) =>
      this.finding(`${label}: the app reached outside its server: ${url.split('?')[0]}`),
    );
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const phone = new Phone(this, label, context, page);
    this.phones.push(phone);
    await page.goto(route);
    return phone;
  }

  async step<T>(name: string, action: () => Promise<T>): Promise<T> {
    const started = Date.now();
    try {
      const result = await action();
      this.log(`    ✓ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      return result;
    } catch (error) {
      if (error instanceof StepError) throw error;
      throw new StepError(name, error);
    }
  }

  fixture(name: string): string {
    return path.join(this.fixturesDir, name);
  }

  /** Rows straight from the server's database. */
  rows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
    return this.server.db.prepare(sql).all(...params) as T[];
  }

  async close(failed: boolean): Promise<void> {
    for (const phone of this.phones) {
      if (failed && !phone.page.isClosed()) {
        await phone.page.screenshot({ path: path.join(this.shotDir, `failure-${phone.label}.png`) }).catch(() => undefined);
      }
      fs.writeFileSync(path.join(this.shotDir, `console-${phone.label}.log`), `${phone.console.join('\n')}\n`);
      await phone.context.close().catch(() => undefined);
    }
  }
}
