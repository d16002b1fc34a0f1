/**
 * What the accessibility journeys share: axe-core's findings on the page as it is, the theme's
 * colours whose contrast is known to fall short, and what the keyboard's focus is on.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { Colors } from '../../src/theme';
import type { Phone } from '../harness/test';

/** The banner's own four backgrounds and its white text: fixed colours of the design. */
const BANNER_COLOURS = ['#DC2626', '#2563EB', '#D97706', '#059669', '#FFFFFF'];

function flatten(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  return value && typeof value === 'object' ? Object.values(value).flatMap(flatten) : [];
}

/** Every colour the app draws text in. */
export const THEME_COLOURS = new Set([...flatten(Colors), ...BANNER_COLOURS].map((c) => c.toLowerCase()));

export interface ContrastFinding {
  where: string;
  text: string;
  foreground: string;
  background: string;
  ratio: number;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/**
 * Runs axe-core on the page as it shows now (experimental rule for names that leave out the visible
 * text included). Gives every finding as one line, except a contrast shortfall of text drawn in
 * one of the theme's colours, which is kept in `contrast` instead: the theme stays the design's.
 */
export async function axeFindings(phone: Phone, where: string, contrast: ContrastFinding[]): Promise<string[]> {
  await phone.settle();
  const result = await new AxeBuilder({ page: phone.page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const findings: string[] = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const data = (node.any.find((check) => check.id === 'color-contrast')?.data ?? {}) as ContrastData;
      const foreground = data.fgColor?.toLowerCase();
      if (violation.id === 'color-contrast' && foreground && THEME_COLOURS.has(foreground)) {
        const text = node.html.replace(/<[^>]*>/g, '').trim().slice(0, 40);
        contrast.push({ where, text, foreground, background: data.bgColor ?? '?', ratio: data.contrastRatio ?? 0 });
        continue;
      }
      findings.push(`${where}: ${violation.impact} ${violation.id} at ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ')}`);
    }
  }
  return findings;
}

/** The contrast shortfalls, each pair of colours once, lowest ratio first. */
export function contrastNote(found: ContrastFinding[]): string {
  const pairs = new Map<string, ContrastFinding[]>();
  for (const f of found) {
    const key = `${f.foreground} on ${f.background}`;
    pairs.set(key, [...(pairs.get(key) ?? []), f]);
  }
  return [...pairs.entries()]
    .sort(([, a], [, b]) => a[0].ratio - b[0].ratio)
    .map(([pair, all]) => `${all[0].ratio.toFixed(2)}:1  ${pair}  (${[...new Set(all.map((f) => `${f.where} "${f.text}"`))].slice(0, 4).join(', ')})`)
    .join('\n');
}

export interface Focused {
  role: string;
  name: string;
}

/** What has the keyboard's focus, as a screen reader would announce it: its role and name. */
export async function focused(page: Page): Promise<Focused> {
  const element = page.locator(':focus');
  if ((await element.count()) === 0) return { role: 'none (the page)', name: '' };
  const first = (await element.ariaSnapshot()).split('\n')[0];
  const match = /^- ([\w-]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(first);
  return { role: match?.[1] ?? first, name: (match?.[2] ?? '').replace(/\\"/g, '"') };
}

/**
 * Presses Tab until the focus is on `role` named `name`; fails, with the stops passed, if it comes
 * round to where it started. Every stop on the way must have a name.
 */
export async function tabTo(page: Page, role: string, name: string | RegExp): Promise<string[]> {
  const stops: string[] = [];
  const matches = (f: Focused) => f.role === role && (typeof name === 'string' ? f.name === name : name.test(f.name));
  for (;;) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    const stop = `${now.role} "${now.name}"`;
    if (matches(now)) return stops;
    if (!now.name) throw new Error(`a Tab stop without a name: ${stop} (after ${stops.join(' → ')})`);
    if (stops.includes(stop)) throw new Error(`Tab came round without reaching ${role} ${String(name)}: ${stops.join(' → ')}`);
    stops.push(stop);
  }
}
