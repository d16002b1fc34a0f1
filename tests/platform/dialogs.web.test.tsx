/** @jest-environment ./jest/pageEnvironment.js */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { DialogHost, showDialog, spokenTitle, startButtonIndex } from '@/platform/dialogs.web';

// The web dialog is drawn with page elements: it is tested in a page, as the browser draws it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLDivElement;

function host() {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root.render(<DialogHost />));
}

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const dialogEl = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button'));
const button = (name: string) => buttons().find((b) => b.textContent === name)!;
const click = (element: HTMLElement) => act(() => element.click());

describe('web dialogs', () => {
  it('draws title, message and buttons; a press runs its action and closes the dialog', () => {
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    host();
    act(() =>
      showDialog('Διαγραφή', 'Να διαγραφεί το σημείο;', [
        { text: 'Άκυρο', style: 'cancel', onPress: onCancel },
        { text: 'Διαγραφή σημείου', style: 'destructive', onPress: onDelete },
      ]),
    );

    expect(dialogEl()?.getAttribute('aria-label')).toBe('Διαγραφή');
    expect(dialogEl()?.getAttribute('aria-modal')).toBe('true');
    expect(dialogEl()?.textContent).toContain('Να διαγραφεί το σημείο;');
    expect(buttons().map((b) => b.textContent)).toEqual(['Άκυρο', 'Διαγραφή σημείου']);

    click(button('Διαγραφή σημείου'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(dialogEl()).toBeNull();
  });

  it('gives a dialog without buttons an "OK" that closes it', () => {
    host();
    act(() => showDialog('Σφάλμα', 'Κάτι πήγε στραβά'));
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
    click(button('OK'));
    expect(dialogEl()).toBeNull();
  });

  it('shows dialogs one at a time, oldest first', () => {
    host();
    act(() => {
      showDialog('Πρώτο');
      showDialog('Δεύτερο', undefined, []);
    });
    expect(dialogEl()?.textContent).toContain('Πρώτο');
    expect(document.body.textContent).not.toContain('Δεύτερο');

    click(button('OK'));
    expect(dialogEl()?.textContent).toContain('Δεύτερο');
    click(button('OK'));
    expect(dialogEl()).toBeNull();
  });

  it('is named by its title without emoji and described by its message', () => {
    host();
    act(() => showDialog('✅ Επιτυχής Σάρωση', 'Το checkpoint "Είσοδος" καταγράφηκε επιτυχώς.'));
    const described = dialogEl()!.getAttribute('aria-describedby');
    expect(dialogEl()!.getAttribute('aria-label')).toBe('Επιτυχής Σάρωση');
    expect(described).toBeTruthy();
    expect(document.getElementById(described!)?.textContent).toBe('Το checkpoint "Είσοδος" καταγράφηκε επιτυχώς.');
    click(button('OK'));
  });

  it('takes the focus to its cancel button once drawn, answers Escape as that button, and gives the focus back', () => {
    jest.useFakeTimers();
    try {
      host();
      const before = document.createElement('button');
      document.body.appendChild(before);
      before.focus();
      const onCancel = jest.fn();
      act(() => showDialog('Τερματισμός;', undefined, [{ text: 'Τερματισμός', style: 'destructive' }, { text: 'Άκυρο', style: 'cancel', onPress: onCancel }]));
      // Not in the dialog's first frame: after it, once the page is idle.
      expect(document.activeElement).toBe(before);
      act(() => jest.advanceTimersByTime(250));
      expect(document.activeElement).toBe(button('Άκυρο'));

      act(() => document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' })));
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(dialogEl()).toBeNull();
      expect(document.activeElement).toBe(before);
      before.remove();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['💾 Offline Σάρωση', 'Offline Σάρωση'],
    ['ℹ️ Υπάρχει ήδη', 'Υπάρχει ήδη'],
    ['❌ Άγνωστο Checkpoint', 'Άγνωστο Checkpoint'],
    ['Σφάλμα', 'Σφάλμα'],
  ])('reads the title "%s" as "%s"', (title, spoken) => {
    expect(spokenTitle(title)).toBe(spoken);
  });

  it.each([
    // [buttons, where focus starts]
    [[{ text: 'Αναφορά Συμβάντος' }, { text: 'ΟΚ' }], 'ΟΚ'],
    [[{ text: 'Πήγαινε Learning Mode' }, { text: 'OK' }], 'OK'],
    [[{ text: 'Τερματισμός', style: 'destructive' as const }, { text: 'Άκυρο', style: 'cancel' as const }], 'Άκυρο'],
    [[{ text: 'Κάμερα' }, { text: 'Συλλογή' }], 'Κάμερα'],
  ])('starts the focus on the button that closes or stays: %j → %s', (buttons, first) => {
    expect(buttons[startButtonIndex(buttons)].text).toBe(first);
  });
});
