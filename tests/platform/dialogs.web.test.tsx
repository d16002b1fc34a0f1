import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost, showDialog } from '@/platform/dialogs.web';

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
});
