import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { listenerSet } from '@/utils/listenerSet';
import { whenIdleAfterFrame } from '@/utils/whenIdleAfterFrame';

import { ACKNOWLEDGE, type Dialog, type DialogButton } from './dialogTypes';
import type { DialogsService } from './contracts';

export type { DialogButton } from './dialogTypes';

// react-native-web's Alert.alert does nothing, so dialogs are drawn by the app itself:
// a queue of open dialogs, the oldest on top, shown by the DialogHost in the root layout.
let queue: Dialog[] = [];
let nextId = 1;
const subscribers = listenerSet();

function publish(next: Dialog[]) {
  queue = next;
  subscribers.notify();
}

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  const dialog: Dialog = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [ACKNOWLEDGE],
  };
  publish([...queue, dialog]);
}

function press(dialog: Dialog, button: DialogButton) {
  publish(queue.filter((d) => d.id !== dialog.id));
  button.onPress?.();
}

const hasDom = typeof document !== 'undefined';
/** The longest a shown dialog waits for an idle moment to take the focus. */
const FOCUS_WAIT_MS = 200;

function buttonsOf(card: unknown): HTMLElement[] {
  return card instanceof HTMLElement ? Array.from(card.querySelectorAll<HTMLElement>('button')) : [];
}

const ACKNOWLEDGEMENTS = new Set(['OK', 'ΟΚ']);

/**
 * Where focus starts, so that Enter never opens another screen by surprise: the cancel button,
 * else the one that only acknowledges ("OK", "ΟΚ"), else the first.
 */
export function startButtonIndex(buttons: DialogButton[]): number {
  const cancel = buttons.findIndex((b) => b.style === 'cancel');
  if (cancel !== -1) return cancel;
  const acknowledge = buttons.findIndex((b) => ACKNOWLEDGEMENTS.has(b.text));
  return acknowledge === -1 ? 0 : acknowledge;
}

/** What Escape answers: the cancel button, or the only one. */
function escapeButton(buttons: DialogButton[]): DialogButton | undefined {
  return buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

/** The title as read out: emoji are pictures for the eye and read as their long names. */
export function spokenTitle(title: string): string {
  return title.replace(/[\p{Extended_Pictographic}\u{FE0F}\u{200D}]/gu, '').replace(/\s+/g, ' ').trim();
}

/**
 * What a modal dialog owes the keyboard: focus moves to its first button once it is drawn, Tab
 * stays inside it, Escape answers it as its cancel button does, and when the last dialog goes
 * focus returns to where it was before the first.
 */
function useDialogFocus(dialog: Dialog | undefined, card: React.RefObject<HTMLDivElement | null>) {
  const returnTo = useRef<Element | null>(null);
  const id = dialog?.id;

  useEffect(() => {
    if (!hasDom) return;
    if (!dialog) {
      const back = returnTo.current;
      returnTo.current = null;
      if (back instanceof HTMLElement && back.isConnected) back.focus();
      return;
    }
    if (!returnTo.current) returnTo.current = document.activeElement;
    const inCard = (node: EventTarget | null) => card.current instanceof HTMLElement && node instanceof Node && card.current.contains(node);
    const focusFirst = () => {
      const buttons = buttonsOf(card.current);
      (buttons[startButtonIndex(dialog.buttons)] ?? buttons[0])?.focus();
    };
    // Once the dialog is drawn and the page is idle: the focus move (a layout, the button's own
    // drawing of its focus) is no part of the dialog's first frame.
    const moveFocus = () => {
      if (!inCard(document.activeElement)) focusFirst();
    };
    const cancelFocusMove = whenIdleAfterFrame(moveFocus, FOCUS_WAIT_MS);
    const cancel = escapeButton(dialog.buttons);
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !cancel) return;
      event.stopPropagation();
      press(dialog, cancel);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const buttons = buttonsOf(card.current);
      if (buttons.length === 0) return;
      const at = buttons.indexOf(document.activeElement as HTMLElement);
      const next = at === -1 ? 0 : (at + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length;
      event.preventDefault();
      buttons[next].focus();
    };
    // Focus that lands outside (a screen reader's move, a script) comes back into the dialog.
    const onFocusIn = (event: FocusEvent) => {
      if (!inCard(event.target)) focusFirst();
    };
    document.addEventListener('keyup', onKeyUp);
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      cancelFocusMove();
      document.removeEventListener('keyup', onKeyUp);
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
    };
    // One set-up per dialog shown, not per drawing of the host.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
}

export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribers.add, () => queue, () => queue);
  const dialog = dialogs[0];
  const card = useRef<HTMLDivElement>(null);
  useDialogFocus(dialog, card);
  if (!dialog) return null;
  const messageId = `dialog-${dialog.id}-message`;
  // Plain page elements, drawn whole in one pass and in its first frame: no hidden first
  // drawing, no fade, none of the native views' layout and responder machinery (on a slow phone
  // each of those costs more than the dialog's own drawing).
  return (
    <div style={styles.layer}>
      {/* Named by its title and described by its message: a screen reader announces both. */}
      <div
        ref={card}
        style={styles.card}
        role="alertdialog"
        aria-modal
        aria-label={spokenTitle(dialog.title) || dialog.title}
        aria-describedby={dialog.message ? messageId : undefined}
      >
        {/* Each line takes its direction from its own text, as the app's other text does. */}
        <div dir="auto" style={styles.title}>
          {dialog.title}
        </div>
        {dialog.message ? (
          <div id={messageId} dir="auto" style={styles.message}>
            {dialog.message}
          </div>
        ) : null}
        <div style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <button
              key={`${button.text}-${index}`}
              type="button"
              className={BUTTON_CLASS}
              onClick={() => press(dialog, button)}
              style={button.style === 'destructive' ? styles.destructive : button.style === 'cancel' ? styles.cancel : styles.button}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

// The system font stack of the app's other text on the web.
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const BUTTON_CLASS = 'patrol-dialog-button';

// The pressed look, which inline styles cannot give: one rule, added once.
if (hasDom) {
  const rule = document.createElement('style');
  rule.textContent = `.${BUTTON_CLASS}:active{background-color:${Colors.backgroundTertiary}}`;
  document.head.appendChild(rule);
}

const text: CSSProperties = { fontFamily: FONT, margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'break-word' };
const button: CSSProperties = {
  ...text,
  minHeight: 48,
  minWidth: 64,
  padding: `0 ${Spacing.md}px`,
  border: 0,
  borderRadius: BorderRadius.sm,
  backgroundColor: 'transparent',
  color: Colors.primary,
  fontSize: FontSize.md,
  fontWeight: FontWeight.semibold,
  cursor: 'pointer',
};

const styles = {
  layer: {
    position: 'fixed',
    inset: 0,
    zIndex: 9999,
    display: 'flex',
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
    boxSizing: 'border-box',
  },
  card: {
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: 360,
    backgroundColor: Colors.cardBackground,
    borderRadius: BorderRadius.lg,
    border: `1px solid ${Colors.border}`,
    padding: Spacing.lg,
  },
  title: { ...text, color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  message: { ...text, color: Colors.textSecondary, fontSize: FontSize.md, marginTop: Spacing.sm, lineHeight: '22px' },
  buttons: { display: 'flex', flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: Spacing.lg, gap: Spacing.sm },
  button,
  destructive: { ...button, color: Colors.danger },
  cancel: { ...button, color: Colors.textSecondary },
} satisfies Record<string, CSSProperties>;

void ({ showDialog, DialogHost } satisfies DialogsService);
