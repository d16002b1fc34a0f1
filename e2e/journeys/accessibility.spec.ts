/*
 * Drives the app through its screens in a real page and checks what a screen reader, a keyboard
 * and an enlarged layout make of them. The helpers that inspect the page return readable problem
 * strings rather than throwing, so a journey can visit screen after screen and fail once, at its
 * end, with the full list; focus, route and dialog checks fail on the spot. Steps of one test
 * share a single phone and run in order, each starting on the screen where the last one ended.
 * Functions handed to page.evaluate run in the browser, so they can use nothing from this module's
 * scope and must return serialisable values.
 */
import type { Page } from '@playwright/test';

import { expect, test, type Phone } from '../harness/test';
import { axeFindings, contrastNote, focused, tabTo, type ContrastFinding } from './accessibility';
import { signIn, startPatrol, typeCredentials } from './common';

/**
 * Controls drawn as a tile or card (a border around them) whose press area is smaller than what
 * is drawn: a guard in a hurry presses the tile, not its middle.
 */
async function pressAreaProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const controls = Array.from(document.querySelectorAll<HTMLElement>('[role="button"], [role="switch"], [role="radio"], button'));
    for (const control of controls) {
      // A control that renders no box would measure 0×0 and show false gaps against its tile.
      if (!control.checkVisibility()) continue;
      const box = control.getBoundingClientRect();
      // The nearest drawn frame around the control, as long as it holds no other control.
      for (let frame = control.parentElement; frame && frame !== document.body; frame = frame.parentElement) {
        // A frame with more in it than the control (a dialog's card, a form) is no tile of the control's.
        if (frame.querySelectorAll('[role="button"], [role="switch"], [role="radio"], button, input, textarea').length > 1) break;
        // The frame must hold the control's text and nothing more. A card reading "Home 3" around
        // a button reading "Home" stops the climb, because the extra text shows that the card is
        // more than the button's own outline.
        if ((frame.textContent ?? '').trim() !== (control.textContent ?? '').trim()) break;
        const style = getComputedStyle(frame);
        // A parent with neither a top nor a left border is taken as undrawn, and the climb goes on
        // to its parent. One of the two is enough to count as a tile.
        if (parseFloat(style.borderTopWidth) === 0 && parseFloat(style.borderLeftWidth) === 0) continue;
        const outer = frame.getBoundingClientRect();
        // The outer rectangle includes the border, which is no part of the press area, so each
        // side is moved in by its border's width. A tile from 0 to 100 with a 1-pixel border is
        // measured from 1 to 99.
        const inner = {
          left: outer.left + parseFloat(style.borderLeftWidth),
          right: outer.right - parseFloat(style.borderRightWidth),
          top: outer.top + parseFloat(style.borderTopWidth),
          bottom: outer.bottom - parseFloat(style.borderBottomWidth),
        };
        // A positive gap is a strip of tile that doesn't answer; a negative one means the control
        // reaches past the tile, which is accepted. With the inner tile at 1 to 99, a button from
        // 17 to 83 leaves 16 on each side and is reported, while one from 1 to 99 leaves 0. Up to
        // 1 pixel is allowed for fractional layout.
        const gaps = [box.left - inner.left, inner.right - box.right, box.top - inner.top, inner.bottom - box.bottom];
        if (gaps.some((gap) => gap > 1)) {
          const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
          problems.push(
            `"${name}" takes a press in ${Math.round(box.width)}×${Math.round(box.height)} of the ${Math.round(inner.right - inner.left)}×${Math.round(inner.bottom - inner.top)} tile drawn around it`,
          );
        }
        // The nearest drawn frame settles the matter, with or without a problem; borders further
        // out are not compared.
        break;
      }
    }
    return problems;
  });
}

/**
 * Polls, because focus may move a moment after a dialog or screen appears. A string name must
 * match whole: its regex characters are escaped and it is anchored, so "a.b" becomes ^a\.b$ and
 * "OK" does not accept "OK, close". A RegExp is used as given, for names of which only the start
 * is fixed.
 */
async function expectFocus(phone: Phone, role: string, name: string | RegExp): Promise<void> {
  await expect.poll(async () => focused(phone.page), { message: `focus on ${role} ${String(name)}` }).toEqual({ role, name: expect.stringMatching(typeof name === 'string' ? `^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$` : name) });
}

test('axe-core finds nothing but the theme\'s contrast on the main screens and their dialogs; tiles answer in all their area', async ({ phone }, testInfo) => {
  const findings: string[] = [];
  const contrast: ContrastFinding[] = [];
  // Runs both inspections on the screen as it stands, so the dialog or route must have been waited
  // for first. The same contrast array goes into every call and so spans all the screens.
  const check = async (where: string) => {
    findings.push(...(await axeFindings(phone, where, contrast)));
    findings.push(...(await pressAreaProblems(phone.page)).map((p) => `${where}: ${p}`));
  };

  await test.step('login, and its error dialog', async () => {
    await phone.onRoute('/login');
    await phone.see('Καλώς ήρθατε');
    await check('login');
    // The suffix makes the password differ from the real one whatever the server's password is, so
    // the error dialog is certain to be due.
    await typeCredentials(phone, 'guard', `${phone.server.password}-wrong`);
    await phone.dialog('Σφάλμα').waitFor();
    await expectFocus(phone, 'button', 'OK');
    await check('login error dialog');
    await phone.answerDialog('Σφάλμα', 'Λάθος username ή password.', 'OK');
  });

  await test.step('home and the active patrol, with its end question', async () => {
    await signIn(phone, 'guard');
    await check('home');
    await startPatrol(phone);
    await check('patrol');
    await phone.press('Τερματισμός Περιπολίας');
    await phone.dialog('Τερματισμός Περιπολίας').waitFor();
    // The question is announced whole: its title names it, its message describes it.
    await expect(phone.dialog('Τερματισμός Περιπολίας')).toHaveAccessibleDescription('Είστε σίγουροι ότι θέλετε να ολοκληρώσετε την περιπολία; Καταγράφηκαν 0 checkpoints και 0 περιστατικά.');
    // Focus starts on the button that keeps the patrol going, so a stray Enter cannot end it.
    await expectFocus(phone, 'button', 'Άκυρο');
    await check('end question');
    await phone.page.keyboard.press('Escape');
    await expect(phone.page.getByRole('alertdialog')).toHaveCount(0);
    // Escape must count as "no": the dialog is gone and the patrol is still shown as active.
    await phone.see('ΕΝΕΡΓΗ ΠΕΡΙΠΟΛΙΑ');
  });

  await test.step('the scan screen, its NFC overlay and its success dialog', async () => {
    await phone.press(/^Σάρωση QR Code/);
    await phone.onRoute('/patrols/scan');
    await check('scan');
    await phone.press('Σάρωση NFC');
    const overlay = phone.page.getByRole('dialog', { name: 'Πλησιάστε την κάρτα NFC...' });
    await overlay.waitFor();
    await check('NFC overlay');
    await overlay.getByRole('button', { name: 'Ακύρωση' }).click();
    // The overlay must have left the page before the form beneath it is filled.
    await overlay.waitFor({ state: 'detached' });
    await phone.fill('Κωδικός Checkpoint / NFC UID', '04445566');
    await phone.press('Καταχώρηση');
    const success = phone.dialog('Επιτυχία');
    await success.waitFor();
    await expect(success).toHaveAccessibleDescription('Το checkpoint καταχωρήθηκε επιτυχώς.');
    // Enter answers "ΟΚ" and stays on the patrol; it never opens the incident form by surprise.
    await expectFocus(phone, 'button', 'ΟΚ');
    await check('scan success dialog');
    await phone.page.keyboard.press('Enter');
    // The id is whatever number the patrol was given. Requiring digits up to the end also tells
    // the patrol's own screen from /patrols/scan and /patrols/incident.
    await phone.onRoute(/^\/patrols\/\d+$/);
  });

  await test.step('the incident form, its dialogs and its marks', async () => {
    await phone.press(/^Αναφορά Συμβάντος/);
    await phone.onRoute('/patrols/incident');
    await check('incident');
    // Submitted while still empty, to bring up the missing-fields dialog and, after it, the marks
    // on both required fields.
    await phone.press('Υποβολή Αναφοράς');
    await phone.dialog('Σφάλμα').waitFor();
    await check('incident missing dialog');
    // A dialog with only "OK": Escape answers it.
    await phone.page.keyboard.press('Escape');
    await expect(phone.page.getByRole('alertdialog')).toHaveCount(0);
    for (const name of ['Τίτλος, υποχρεωτικό', 'Περιγραφή, υποχρεωτικό']) {
      await expect(phone.page.getByRole('textbox', { name, exact: true })).toHaveAttribute('aria-invalid', 'true');
    }
    await check('incident with missing fields marked');
    await phone.press(/^Προσθήκη φωτογραφίας/);
    await phone.dialog('Προσθήκη Φωτογραφίας').waitFor();
    await expectFocus(phone, 'button', 'Ακύρωση');
    await check('photo source dialog');
    await phone.page.keyboard.press('Escape');
    // Text is entered so that cancelling has something to discard and the question appears.
    await phone.fill('π.χ. Ύποπτη κίνηση', 'Ύποπτη κίνηση');
    await phone.press('Ακύρωση');
    await phone.dialog('Απόρριψη αναφοράς;').waitFor();
    await check('discard question');
    await phone.answerDialog('Απόρριψη αναφοράς;', null, 'Απόρριψη');
    await phone.onRoute(/^\/patrols\/\d+$/);
  });

  // Attached and printed before the assertion, so the contrast list is there even when the test
  // fails.
  const note = contrastNote(contrast);
  await testInfo.attach('contrast-under-4.5.txt', { body: `${note}\n`, contentType: 'text/plain' });
  console.log(`Theme colours under 4.5:1 (kept: the theme is the design's):\n${note}`);
  // The joined list is passed as the failure message, so a failing run names each finding on its
  // own line.
  expect(findings, findings.join('\n')).toEqual([]);
});

test('axe-core finds nothing but the theme\'s contrast on learning mode and its building picker', async ({ phone }) => {
  const findings: string[] = [];
  const contrast: ContrastFinding[] = [];
  await signIn(phone, 'supervisor');
  await phone.press(/^Learning Mode/);
  await phone.onRoute('/learn-mode');
  await expectFocus(phone, 'heading', 'Learning Mode');
  findings.push(...(await axeFindings(phone, 'learning mode', contrast)));
  await phone.press(/Χωρίς Κτίριο/);
  // Without exact, Playwright accepts a name that merely contains this text. The wait also makes
  // sure that the scan that follows sees the open picker.
  await phone.page.getByRole('dialog', { name: 'Επιλογή Κτιρίου', exact: true }).waitFor();
  findings.push(...(await axeFindings(phone, 'building picker', contrast)));
  expect(findings, findings.join('\n')).toEqual([]);
});

// No step here clicks or fills directly: controls are reached with Tab and worked with keys, so
// one that the keyboard cannot reach fails the test. Each screen's focus is checked on arrival
// because the next tabTo sets off from there.
test('with the keyboard alone: login → patrol → incident → back, focus on each screen\'s heading and every stop named', async ({ phone }) => {
  const { page } = phone;
  const key = (name: string) => page.keyboard.press(name);

  await test.step('login: the heading first, then the fields by their names; Enter signs in', async () => {
    await phone.onRoute('/login');
    await expectFocus(phone, 'heading', 'Καλώς ήρθατε');
    await expect(page).toHaveTitle('Καλώς ήρθατε – Περιπολίες');
    await tabTo(page, 'textbox', 'Username');
    await page.keyboard.type('guard');
    await tabTo(page, 'textbox', 'Password');
    await page.keyboard.type(phone.server.password);
    await key('Enter');
    await phone.onRoute('/');
  });

  await test.step('home: the greeting takes focus; the start card is reached and pressed with Enter', async () => {
    await expectFocus(phone, 'heading', /^Καλησπέρα/);
    await expect(page).toHaveTitle('Αρχική – Περιπολίες');
    await tabTo(page, 'button', /^Έναρξη Νέας Περιπολίας/);
    await key('Enter');
    await phone.onRoute(/^\/patrols\/\d+$/);
  });

  await test.step('patrol: its heading takes focus; the incident card opens the form', async () => {
    await expectFocus(phone, 'heading', 'Ενεργή Περιπολία');
    await expect(page).toHaveTitle('Ενεργή Περιπολία – Περιπολίες');
    await tabTo(page, 'button', /^Αναφορά Συμβάντος/);
    await key('Enter');
    await phone.onRoute('/patrols/incident');
  });

  await test.step('incident: fields named and required, severities one group that the arrows and Space move', async () => {
    await expectFocus(phone, 'heading', 'Αναφορά Περιστατικού');
    await expect(page).toHaveTitle('Αναφορά Περιστατικού – Περιπολίες');
    await tabTo(page, 'textbox', 'Τίτλος, υποχρεωτικό');
    await page.keyboard.type('Ανοιχτή πόρτα');
    await tabTo(page, 'textbox', 'Περιγραφή, υποχρεωτικό');
    // Tab enters the group at the chosen severity only.
    await key('Tab');
    // A single Tab, not tabTo, shows that the group comes straight after the description and that
    // focus lands on the checked option, not on the first.
    await expectFocus(phone, 'radio', 'Μεσαία');
    await expect(page.getByRole('radiogroup', { name: 'Σοβαρότητα' }).getByRole('radio', { checked: true })).toHaveAccessibleName('Μεσαία');
    await key('ArrowRight');
    await expectFocus(phone, 'radio', 'Υψηλή');
    await expect(page.getByRole('radio', { name: 'Υψηλή' })).toBeChecked();
    // The options run Χαμηλή, Μεσαία, Υψηλή and wrap round. Right from Υψηλή gives Χαμηλή; the two
    // Lefts below then go back through Υψηλή to Μεσαία.
    await key('ArrowRight');
    await expectFocus(phone, 'radio', 'Χαμηλή');
    await key('ArrowLeft');
    await key('ArrowLeft');
    await expectFocus(phone, 'radio', 'Μεσαία');
    await tabTo(page, 'button', 'Ακύρωση');
    // Space presses the cancel button here and opens the question that the next step waits for;
    // the chosen severity must stay as it was.
    await key('Space');
    await expect(page.getByRole('radio', { name: 'Μεσαία' })).toBeChecked();
  });

  await test.step('leaving asks first; Escape stays, "Απόρριψη" goes back to the patrol\'s heading', async () => {
    // A locator is looked up afresh at each use, so this one serves both times the question opens.
    const question = phone.dialog('Απόρριψη αναφοράς;');
    await question.waitFor();
    await expectFocus(phone, 'button', 'Άκυρο');
    await key('Escape');
    await question.waitFor({ state: 'detached' });
    // Focus must return to the button that opened the question, since the Enter below relies on it
    // to ask again.
    await expectFocus(phone, 'button', 'Ακύρωση');
    await expect(page.getByRole('textbox', { name: 'Τίτλος, υποχρεωτικό' })).toHaveValue('Ανοιχτή πόρτα');
    await key('Enter');
    await question.waitFor();
    // The question opens on "Άκυρο", so discarding takes a deliberate move to the other button
    // before Enter.
    await tabTo(page, 'button', 'Απόρριψη');
    await key('Enter');
    await phone.onRoute(/^\/patrols\/\d+$/);
    await expectFocus(phone, 'heading', 'Ενεργή Περιπολία');
    await expect(page).toHaveTitle('Ενεργή Περιπολία – Περιπολίες');
  });
});

/** Words split across two lines: each word of each text, measured by the lines it is drawn on. */
async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // A glyph font's letters and a field's own text are not words.
      if (/icons/i.test(getComputedStyle(parent).fontFamily)) continue;
      // Takes runs of two or more characters, split at spaces, en dashes, slashes and hyphens,
      // where a line may properly break: "check-in/out" is measured as "check", "in" and "out".
      for (const match of node.textContent!.matchAll(/[^\s–/-]{2,}/gu)) {
        const range = document.createRange();
        range.setStart(node, match.index!);
        range.setEnd(node, match.index! + match[0].length);
        // A range yields a rectangle for each line it is drawn on, so distinct tops count lines:
        // tops of 40 and 64 mean a split word. Rounding merges tops that differ by a fraction, and
        // empty rectangles are ignored.
        const lines = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(`"${match[0]}" is broken across lines in "${node.textContent!.trim().slice(0, 50)}"`);
      }
    }
    return broken;
  });
}

/** Text wider than its box, an ellipsis included: a banner cut at "…" has lost its end. */
async function cutTexts(page: Page): Promise<string[]> {
  // Looks only at visible elements that hold text directly, so a cut is reported at its source and
  // not again for each ancestor; inline elements have a clientWidth of 0 and drop out. Width may
  // exceed the box by 1 pixel. Height is also allowed half a line, as glyphs can reach past a
  // tight line box: with a 20-pixel line height, a 40-pixel box is reported above 51.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((el) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''))
      .filter((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.clientWidth > 0)
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 + parseFloat(getComputedStyle(el).lineHeight || '0') / 2)
      .map((el) => `"${el.textContent!.trim().slice(0, 60)}" is cut (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`),
  );
}

// The CSS pixels the page is laid out in: zoom divides the window's size.
for (const [device, width, height] of [
  ['a phone (360×760) at 100 %', 360, 760],
  ['a desk (1280×800) at 200 %', 640, 400],
  ['a desk at 400 %, the 320-pixel reflow width', 320, 200],
  ['a phone (360×760) at 200 %', 180, 380],
] as const) {
  // One test is registered for each row. The desk's 1280×800 becomes 640×400 at 200 % and 320×200
  // at 400 %; the phone's 360×760 becomes 180×380 at 200 %.
  test(`on ${device}, no text on the main screens is cut, runs off or breaks inside a word`, async ({ phone }) => {
    await phone.page.setViewportSize({ width, height });
    const problems: string[] = [];
    const look = async (screen: string) => {
      await phone.shot(`zoom-${screen}`);
      problems.push(...(await brokenWords(phone.page)).map((p) => `${screen}: ${p}`));
      problems.push(...(await cutTexts(phone.page)).map((p) => `${screen}: ${p}`));
      // The page's own width: nothing makes the screen scroll sideways.
      const [scroll, client] = await phone.page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.clientWidth]);
      // Catches overflow that the text checks miss, such as a wide card or picture. One pixel is
      // allowed for rounding.
      if (scroll > client + 1) problems.push(`${screen}: the page is ${scroll} wide in a ${client} window`);
    };
    await phone.onRoute('/login');
    await phone.see('Καλώς ήρθατε');
    await look('login');
    await signIn(phone, 'guard');
    await look('home');
    await startPatrol(phone);
    await look('patrol');
    // Going offline brings up a long banner, a hard case for narrow widths; it must be visible
    // before the screen is measured.
    await phone.page.context().setOffline(true);
    await phone.see('Offline mode – οι ενέργειες θα σταλούν μόλις υπάρξει σύνδεση');
    await look('patrol offline');
    // The offline state belongs to the browser context and would otherwise last through the
    // screens that follow.
    await phone.page.context().setOffline(false);
    await phone.press(/^Σάρωση QR Code/);
    await phone.onRoute('/patrols/scan');
    await look('scan');
    // The incident form is opened from the patrol screen, so the journey has to go back there
    // first.
    await phone.page.goBack();
    await phone.onRoute(/^\/patrols\/\d+$/);
    await phone.press(/^Αναφορά Συμβάντος/);
    await phone.onRoute('/patrols/incident');
    await look('incident');
    expect(problems, problems.join('\n')).toEqual([]);
  });
}
