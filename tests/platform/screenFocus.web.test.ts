/**
 * The browser's screen change: the tab's title names the screen, focus moves to its heading,
 * and a dialog open over the screen keeps the focus it holds. A small stand-in for the page.
 */
import { announceScreen } from '@/platform/screenFocus.web';

class FakeElement {
  constructor(readonly inDialog = false) {}
  focus() {
    page.activeElement = this;
  }
  closest(selector: string) {
    return selector === '[role="alertdialog"]' && this.inDialog ? this : null;
  }
}

const page: { title: string; activeElement: FakeElement | null } = { title: '', activeElement: null };

beforeAll(() => {
  Object.assign(globalThis, { document: page, HTMLElement: FakeElement });
});

afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { HTMLElement?: unknown }).HTMLElement;
});

describe('announceScreen in the browser', () => {
  it('names the page after the screen and moves focus to its heading', () => {
    const heading = new FakeElement();
    page.activeElement = new FakeElement();
    announceScreen('Ενεργή Περιπολία', heading);
    expect(page.title).toBe('Ενεργή Περιπολία – Περιπολίες');
    expect(page.activeElement).toBe(heading);
  });

  it('leaves the focus in a dialog that holds it', () => {
    const button = new FakeElement(true);
    page.activeElement = button;
    announceScreen('Σάρωση Σημείου', new FakeElement());
    expect(page.title).toBe('Σάρωση Σημείου – Περιπολίες');
    expect(page.activeElement).toBe(button);
  });
});
