/** @jest-environment ./jest/pageEnvironment.js */
import { holdPageSplash, releasePageSplash, SPLASH_CLASS } from '@/start/pageSplash.web';

describe("the page's splash over the app's first drawing", () => {
  it('leaves the root for the page, so that React clearing the root keeps it, and goes when released', () => {
    // The splash starts inside the root, as the served page has it.
    document.body.innerHTML = `<div id="root"><div class="${SPLASH_CLASS}"><p>line</p></div></div>`;
    holdPageSplash();
    const root = document.getElementById('root')!;
    expect(root.children).toHaveLength(0);
    // Stands in for React replacing the root's content; a splash still inside would be lost here.
    root.innerHTML = '<div>frame</div>';
    expect(document.querySelector(`body > .${SPLASH_CLASS}`)?.textContent).toBe('line');
    releasePageSplash();
    // Searches the whole document, so a copy left anywhere would fail.
    expect(document.querySelector(`.${SPLASH_CLASS}`)).toBeNull();
    expect(root.textContent).toBe('frame');
  });

  it('does nothing on a page without one (the worker\'s copy of the page)', () => {
    document.body.innerHTML = '<div id="root"></div>';
    holdPageSplash();
    releasePageSplash();
    // Comparing the full markup also rules out an empty wrapper being added to the body.
    expect(document.body.innerHTML).toBe('<div id="root"></div>');
  });
});
