import { act, fireEvent } from 'expo-router/testing-library';

import { pressDialogButton } from '../fakes/dialogs';

/** Presses an element and lets the screen settle. */
export async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/** Presses a button of the newest open dialog that has it, and lets the screen settle. */
export async function pressDialog(text: string) {
  await act(async () => {
    pressDialogButton(text);
  });
}
