import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';

import { ACKNOWLEDGE, type Dialog, type DialogButton } from './dialogTypes';
import type { DialogsService } from './contracts';

export type { DialogButton } from './dialogTypes';

// react-native-web's Alert.alert does nothing, so dialogs are drawn by the app itself:
// a queue of open dialogs, the oldest on top, shown by the DialogHost in the root layout.
let queue: Dialog[] = [];
let nextId = 1;
const subscribers = new Set<() => void>();

function publish(next: Dialog[]) {
  queue = next;
  subscribers.forEach((notify) => notify());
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

function subscribe(notify: () => void) {
  subscribers.add(notify);
  return () => {
    subscribers.delete(notify);
  };
}

export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, () => queue, () => queue);
  const dialog = dialogs[0];
  const cancel = dialog?.buttons.find((b) => b.style === 'cancel');
  // The modal stays mounted between dialogs: each new one would add a new layer element to the
  // page, and React would set up its event handling on it again, on every tag of a slow phone.
  // A dialog fades in and goes at once when answered.
  return (
    <Modal
      transparent
      animationType={dialog ? 'fade' : 'none'}
      visible={dialog !== undefined}
      onRequestClose={() => dialog && cancel && press(dialog, cancel)}
    >
      {dialog ? (
        <View style={styles.backdrop}>
          {/* Named by its title, so a screen reader announces what the dialog is about. */}
          <View style={styles.card} role="alertdialog" aria-modal aria-label={dialog.title} accessibilityViewIsModal>
            <Text style={styles.title}>{dialog.title}</Text>
            {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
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
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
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
