import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost, showDialog, spokenTitle, startButtonIndex } from '@/platform/dialogs.web';

describe('web dialogs', () => {
  it('draws title, message and buttons; a press runs its action and closes the dialog', () => {
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    render(<DialogHost />);
    act(() =>
      showDialog('Διαγραφή', 'Να διαγραφεί το σημείο;', [
        { text: 'Άκυρο', style: 'cancel', onPress: onCancel },
        { text: 'Διαγραφή σημείου', style: 'destructive', onPress: onDelete },
      ]),
    );

    expect(screen.getByText('Διαγραφή')).toBeTruthy();
    expect(screen.getByLabelText('Διαγραφή').props.role).toBe('alertdialog');
    expect(screen.getByText('Να διαγραφεί το σημείο;')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Άκυρο' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Διαγραφή σημείου' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Να διαγραφεί το σημείο;')).toBeNull();
  });

  it('gives a dialog without buttons an "OK" that closes it', () => {
    render(<DialogHost />);
    act(() => showDialog('Σφάλμα', 'Κάτι πήγε στραβά'));
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Σφάλμα')).toBeNull();
  });

  it('shows dialogs one at a time, oldest first', () => {
    render(<DialogHost />);
    act(() => {
      showDialog('Πρώτο');
      showDialog('Δεύτερο', undefined, []);
    });
    expect(screen.getByText('Πρώτο')).toBeTruthy();
    expect(screen.queryByText('Δεύτερο')).toBeNull();

    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Δεύτερο')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Δεύτερο')).toBeNull();
  });

  it('is named by its title without emoji and described by its message', () => {
    render(<DialogHost />);
    act(() => showDialog('✅ Επιτυχής Σάρωση', 'Το checkpoint "Είσοδος" καταγράφηκε επιτυχώς.'));
    const dialog = screen.getByLabelText('Επιτυχής Σάρωση');
    expect(dialog.props.role).toBe('alertdialog');
    const message = screen.getByText('Το checkpoint "Είσοδος" καταγράφηκε επιτυχώς.');
    expect(dialog.props['aria-describedby']).toBe(message.props.nativeID);
    expect(message.props.nativeID).toBeTruthy();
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

