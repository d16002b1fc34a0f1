import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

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
  return card instanceof HTMLElement ? Array.from(card.querySelectorAll<HTMLElement>('[role="button"]')) : [];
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
function useDialogFocus(dialog: Dialog | undefined, card: React.RefObject<View | null>) {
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
  const card = useRef<View>(null);
  useDialogFocus(dialog, card);
  if (!dialog) return null;
  const messageId = `dialog-${dialog.id}-message`;
  // Drawn whole in one pass and in its first frame: no hidden first drawing, no fade (a new
  // animation costs a slow phone's frame more than the dialog itself).
  return (
    <View style={styles.layer}>
      {/* Named by its title and described by its message: a screen reader announces both. */}
      <View
        ref={card}
        style={styles.card}
        role="alertdialog"
        aria-modal
        aria-label={spokenTitle(dialog.title) || dialog.title}
        aria-describedby={dialog.message ? messageId : undefined}
        accessibilityViewIsModal
      >
        <Text style={styles.title}>{dialog.title}</Text>
        {dialog.message ? (
          <Text nativeID={messageId} style={styles.message}>
            {dialog.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              accessibilityRole="button"
              onPress={() => press(dialog, button)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'destructive' && styles.destructive,
                  button.style === 'cancel' && styles.cancel,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

// A web-only style (react-native-web): the layer is fixed over the viewport.
const layer = { position: 'fixed', top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999 } as unknown as ViewStyle;

const styles = StyleSheet.create({
  layer: {
    ...layer,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: Colors.cardBackground,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
  },
  title: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
  message: { color: Colors.textSecondary, fontSize: FontSize.md, marginTop: Spacing.sm, lineHeight: 22 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: Spacing.lg, gap: Spacing.sm },
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: Spacing.md, justifyContent: 'center', alignItems: 'center', borderRadius: BorderRadius.sm },
  pressed: { backgroundColor: Colors.backgroundTertiary },
  buttonText: { color: Colors.primary, fontSize: FontSize.md, fontWeight: FontWeight.semibold },
  destructive: { color: Colors.danger },
  cancel: { color: Colors.textSecondary },
});

void ({ showDialog, DialogHost } satisfies DialogsService);
