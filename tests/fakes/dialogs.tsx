/*
 * Keeps dialogs in memory for tests: showDialog adds each one to a log and to the open list, which
 * DialogHost renders through useSyncExternalStore. Answering, by a rendered button or by text from
 * a test, takes the dialog off the open list and then runs the button's handler.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Dialog, DialogButton } from '@/platform/dialogTypes';

import type { DialogsService } from '@/platform/contracts';

/** Every dialog shown, in order; `open` are those not yet answered. */
export const shown: Dialog[] = [];
let open: Dialog[] = [];
let nextId = 1;
const subscribers = new Set<() => void>();

function publish(next: Dialog[]) {
  // The array is replaced, not mutated: useSyncExternalStore compares snapshots by identity and
  // would skip the render for the same array.
  open = next;
  subscribers.forEach((n) => n());
}

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  // A missing or empty button list becomes a single OK, so the dialog can still be answered.
  const dialog: Dialog = { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] };
  shown.push(dialog);
  publish([...open, dialog]);
}

export function openDialogs(): Dialog[] {
  return open;
}

export function lastDialog(): Dialog | undefined {
  return shown[shown.length - 1];
}

/** Presses a button of the newest open dialog that has it (wrap in act in screen tests). */
export function pressDialogButton(text: string) {
  // Copied first because reverse works in place and would reorder the rendered list.
  const dialog = [...open].reverse().find((d) => d.buttons.some((b) => b.text === text));
  if (!dialog) throw new Error(`No open dialog has a button "${text}"; open: ${JSON.stringify(open.map((d) => d.title))}`);
  // Closing comes before the handler, so a handler that throws or shows another dialog finds this
  // one already gone.
  publish(open.filter((d) => d.id !== dialog.id));
  dialog.buttons.find((b) => b.text === text)!.onPress?.();
}

export function DialogHost() {
  const dialogs = useSyncExternalStore(
    (n) => {
      subscribers.add(n);
      return () => {
        subscribers.delete(n);
      };
    },
    () => open,
  );
  return (
    <>
      {dialogs.map((d) => (
        <View key={d.id} testID="dialog">
          <Text>{d.title}</Text>
          {d.message ? <Text>{d.message}</Text> : null}
          {d.buttons.map((b, i) => (
            <Pressable
              key={i}
              accessibilityRole="button"
              onPress={() => {
                publish(open.filter((x) => x.id !== d.id));
                b.onPress?.();
              }}
            >
              <Text>{b.text}</Text>
            </Pressable>
          ))}
        </View>
      ))}
    </>
  );
}

export function reset() {
  // Emptied in place, since importers hold this array; nextId runs on, so ids stay unique across
  // resets.
  shown.length = 0;
  open = [];
}

void ({ showDialog, DialogHost } satisfies DialogsService);
