/**
 * The checks every journey gets must catch what they are for: each case provokes one problem
 * on a guard's phone and expects exactly its findings (then clears them, so this test passes).
 */
import type { Phone } from './harness/test';
import { expect, test } from './harness/test';
import { signIn } from './journeys/common';

interface Case {
  problem: string;
  provoke(phone: Phone): Promise<void>;
  findings: (string | RegExp)[];
}

const cases: Case[] = [
  {
    problem: 'a request off the origin',
    // The page's own policy stops a fetch before it leaves (the policy's own check reports that);
    // a navigation it does not govern.
    provoke: (phone) =>
      phone.page.evaluate(() => {
        window.location.href = 'https://tiles.example.org/1/2/3.png?key=k';
      }),
    findings: ['guard: the app reached outside its server: https://tiles.example.org/1/2/3.png'],
  },
  {
    // The worker's requests reach the same listener as the page's, the origin rule's included.
    // (Its script carries the page's policy, which stops a fetch off the origin before it leaves.)
    problem: 'an API call without a token by the service worker',
    provoke: async (phone) => {
      // The worker registers once a guard has signed in.
      await signIn(phone, 'guard');
      const worker = await phone.activeWorker();
      await worker.evaluate(() => fetch('/api/patrols').then(() => undefined));
    },
    findings: ['guard: GET /api/patrols was sent without a token (by its service worker)'],
  },
  {
    problem: 'an API call without a token',
    provoke: (phone) => phone.page.evaluate(() => fetch('/api/patrols').then(() => undefined)),
    findings: ['guard: GET /api/patrols was sent without a token'],
  },
  {
    problem: 'an uncaught error in the page',
    provoke: (phone) =>
      phone.page.evaluate(() => {
        setTimeout(() => {
          throw new Error('a broken handler');
        });
      }),
    findings: ['guard: uncaught error in the page: a broken handler'],
  },
  {
    problem: 'text that runs off the screen',
    provoke: async (phone) => {
      await phone.page.evaluate(() => {
        const wide = document.createElement('div');
        wide.style.cssText = 'position:absolute;top:0;left:0;width:600px;white-space:nowrap';
        wide.textContent = 'Μια πολύ μακριά γραμμή κειμένου που δεν χωράει';
        document.body.append(wide);
      });
      await phone.shot('overflow');
    },
    findings: [/^\d\d-guard-overflow\.png: "Μια πολύ μακριά γραμμή κειμένου που δεν χωράει" runs off the screen \(0…600 of 360\)$/],
  },
  {
    problem: 'an icon font that is not loaded',
    provoke: async (phone) => {
      await phone.page.evaluate(() => {
        const glyph = document.createElement('span');
        glyph.style.fontFamily = 'MissingIcons';
        glyph.textContent = 'x';
        document.body.append(glyph);
      });
      await phone.shot('glyph');
    },
    findings: [/^\d\d-guard-glyph\.png: glyph font "MissingIcons" is used but not loaded$/],
  },
  {
    problem: 'a Content-Security-Policy violation',
    provoke: async (phone) => {
      // The page as served, with a policy that forbids frames; the app then embeds one.
      await phone.page.route('**/*', async (route) => {
        if (route.request().resourceType() !== 'document') return route.fallback();
        const response = await route.fetch();
        await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': "frame-src 'none'" } });
      });
      await phone.page.reload();
      await phone.page.evaluate(() => {
        const frame = document.createElement('iframe');
        frame.src = '/';
        document.body.append(frame);
      });
    },
    findings: [
      // From the page's securitypolicyviolation event, and from Chromium's own console report.
      /^guard: Content-Security-Policy violation of frame-src: http:\/\/127\.0\.0\.1:\d+\/( \(.*\))?$/,
      /^guard: .* violates the following Content Security Policy directive: "frame-src 'none'"/,
    ],
  },
];

test.describe('the checks every journey gets', () => {
  for (const { problem, provoke, findings } of cases) {
    test(`catch ${problem}`, async ({ phone, checks }) => {
      await phone.see('Καλώς ήρθατε');
      expect(checks.findings).toEqual([]);
      await provoke(phone);
      await expect.poll(() => checks.findings).toHaveLength(findings.length);
      // The event's finding before the console's, as listed.
      const sorted = [...checks.findings].sort((a, b) => Number(b.includes('-Policy violation')) - Number(a.includes('-Policy violation')));
      findings.forEach((expected, i) => expect(sorted[i]).toMatch(expected));
      checks.findings.length = 0;
    });
  }

  test('fail the test they find a problem in (marked to fail, so a failure passes)', async ({ phone }) => {
    test.fail();
    await phone.see('Καλώς ήρθατε');
    await phone.page.evaluate(() => fetch('/api/patrols').then(() => undefined));
    await phone.page.waitForTimeout(500);
  });
});
