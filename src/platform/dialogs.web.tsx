import { useEffect, useRef, useSyncExternalStore } from 'react';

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
  // Plain page elements styled by class, drawn whole in one pass and in its first frame: no
  // hidden first drawing, no fade, none of the native views' style and responder machinery (on a
  // slow phone each of those costs more than the dialog's own drawing).
  return (
    <div className={`${CLASS}-layer`}>
      {/* Named by its title and described by its message: a screen reader announces both. */}
      <div
        ref={card}
        className={`${CLASS}-card`}
        role="alertdialog"
        aria-modal
        aria-label={spokenTitle(dialog.title) || dialog.title}
        aria-describedby={dialog.message ? messageId : undefined}
      >
        {/* Each line takes its direction from its own text, as the app's other text does. */}
        <div dir="auto" className={`${CLASS}-title`}>
          {dialog.title}
        </div>
        {dialog.message ? (
          <div id={messageId} dir="auto" className={`${CLASS}-message`}>
            {dialog.message}
          </div>
        ) : null}
        <div className={`${CLASS}-buttons`}>
          {dialog.buttons.map((button, index) => (
            <button
              key={`${button.text}-${index}`}
              type="button"
              className={`${CLASS}-button${button.style === 'destructive' || button.style === 'cancel' ? ` ${CLASS}-${button.style}` : ''}`}
              onClick={() => press(dialog, button)}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

const CLASS = 'app-dialog';
// The system font stack of the app's other text on the web.
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const TEXT = `font-family:${FONT};margin:0;white-space:pre-wrap;overflow-wrap:break-word`;

// The dialog's look, added to the page once.
if (hasDom) {
  const sheet = document.createElement('style');
  sheet.textContent = [
    `.${CLASS}-layer{position:fixed;inset:0;z-index:9999;display:flex;align-items:center;justify-content:center;box-sizing:border-box;padding:${Spacing.lg}px;background-color:rgba(0,0,0,0.6)}`,
    `.${CLASS}-card{box-sizing:border-box;width:100%;max-width:360px;padding:${Spacing.lg}px;background-color:${Colors.cardBackground};border:1px solid ${Colors.border};border-radius:${BorderRadius.lg}px}`,
    `.${CLASS}-title{${TEXT};color:${Colors.textPrimary};font-size:${FontSize.lg}px;font-weight:${FontWeight.bold}}`,
    `.${CLASS}-message{${TEXT};color:${Colors.textSecondary};font-size:${FontSize.md}px;line-height:22px;margin-top:${Spacing.sm}px}`,
    `.${CLASS}-buttons{display:flex;flex-direction:row;flex-wrap:wrap;justify-content:flex-end;gap:${Spacing.sm}px;margin-top:${Spacing.lg}px}`,
    `.${CLASS}-button{${TEXT};min-height:48px;min-width:64px;padding:0 ${Spacing.md}px;border:0;border-radius:${BorderRadius.sm}px;background-color:transparent;color:${Colors.primary};font-size:${FontSize.md}px;font-weight:${FontWeight.semibold};cursor:pointer}`,
    `.${CLASS}-button:active{background-color:${Colors.backgroundTertiary}}`,
    `.${CLASS}-destructive{color:${Colors.danger}}`,
    `.${CLASS}-cancel{color:${Colors.textSecondary}}`,
  ].join('\n');
  document.head.appendChild(sheet);
}

void ({ showDialog, DialogHost } satisfies DialogsService);
