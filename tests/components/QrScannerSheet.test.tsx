/*
 * Checks the QR scanner sheet against a faked camera: `showQrCode` plays a code to the sheet and
 * `camera.mounted` exposes what the drawn camera was given. Visibility and torch state belong to
 * the parent, so tests either pass fixed props with mock callbacks or use `Holder`, which owns
 * both. What the sheet has to keep by itself is the rule that one opening reports one code.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Modal } from 'react-native';

import { QrScannerSheet } from '@/components/QrScannerSheet';

import { camera, showQrCode } from '../fakes/camera';

/** The sheet as a screen holds it: open until a code is read or it is closed. */
function Holder({ onScanned }: { onScanned: (text: string) => void }) {
  const [visible, setVisible] = useState(true);
  const [torchOn, setTorchOn] = useState(false);
  return (
    <QrScannerSheet
      visible={visible}
      torchOn={torchOn}
      onToggleTorch={() => setTorchOn((on) => !on)}
      onClose={() => setVisible(false)}
      onScanned={(text) => {
        setVisible(false);
        onScanned(text);
      }}
    />
  );
}

/** Renders and lets the glyph font finish loading. */
async function show(element: ReactElement) {
  const view = render(element);
  await act(async () => {});
  return view;
}

function torchGlyph() {
  // Matches both 'flashlight' and 'flashlight-outline', so the same lookup works before and after
  // the toggle and skips other icons. The `!` is for the type checker only: a missing glyph would
  // fail on the read of `props`.
  return screen.UNSAFE_getAllByType(Ionicons).find((icon) => String(icon.props.name).startsWith('flashlight'))!;
}

describe('QrScannerSheet', () => {
  it('shows the back camera with frame, hint, and labelled close and torch controls', async () => {
    await show(<QrScannerSheet visible torchOn={false} onToggleTorch={jest.fn()} onClose={jest.fn()} onScanned={jest.fn()} />);
    expect(screen.getByTestId('back-camera')).toBeTruthy();
    expect(screen.getByText('Τοποθετήστε το QR Code στο πλαίσιο')).toBeTruthy();
    expect(screen.getByTestId('qr-frame')).toHaveStyle({ width: 250, height: 250, borderColor: '#0066FF' });
    expect(screen.getByLabelText('Κλείσιμο')).toBeTruthy();
    expect(screen.getByLabelText('Φακός')).toBeTruthy();
  });

  it('shows nothing while closed', async () => {
    await show(<QrScannerSheet visible={false} torchOn={false} onToggleTorch={jest.fn()} onClose={jest.fn()} onScanned={jest.fn()} />);
    expect(screen.queryByTestId('back-camera')).toBeNull();
    expect(screen.queryByText('Τοποθετήστε το QR Code στο πλαίσιο')).toBeNull();
  });

  it('switches the torch: white outline when off, filled primary when on', async () => {
    await show(<Holder onScanned={jest.fn()} />);
    expect(torchGlyph().props).toMatchObject({ name: 'flashlight-outline', color: '#FFFFFF' });
    expect(camera.mounted[0].torch).toBe(false);
    // The press goes through `onToggleTorch` to `Holder`, whose new state returns as the `torchOn`
    // prop; with a mock callback the glyph could not change.
    fireEvent.press(screen.getByLabelText('Φακός'));
    expect(torchGlyph().props).toMatchObject({ name: 'flashlight', color: '#0066FF' });
    expect(camera.mounted[0].torch).toBe(true);
    expect(screen.getByLabelText('Φακός')).toBeChecked();
  });

  it('reports only the first code of an opening, even when the camera repeats it before a re-render', async () => {
    const onScanned = jest.fn();
    const { rerender } = await show(
      <QrScannerSheet visible torchOn={false} onToggleTorch={jest.fn()} onClose={jest.fn()} onScanned={onScanned} />,
    );
    // All three codes arrive inside one `act`, so no re-render happens between them and `visible`
    // stays true; the sheet itself has to drop the second and third, the different 'OTHER'
    // included.
    act(() => {
      showQrCode('04B3C2D1');
      showQrCode('04B3C2D1');
      showQrCode('OTHER');
    });
    expect(onScanned.mock.calls).toEqual([['04B3C2D1']]);

    // A new opening reads again.
    rerender(<QrScannerSheet visible={false} torchOn={false} onToggleTorch={jest.fn()} onClose={jest.fn()} onScanned={onScanned} />);
    // Closing and opening through `visible` resets the one-code limit, so 'SECOND' is reported and
    // 'THIRD' is dropped; the mock still holds its earlier call.
    rerender(<QrScannerSheet visible torchOn={false} onToggleTorch={jest.fn()} onClose={jest.fn()} onScanned={onScanned} />);
    act(() => {
      showQrCode('SECOND');
      showQrCode('THIRD');
    });
    expect(onScanned.mock.calls).toEqual([['04B3C2D1'], ['SECOND']]);
  });

  it.each([
    ['the close control', () => fireEvent.press(screen.getByLabelText('Κλείσιμο'))],
    ['the system back', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closes by %s', async (_how, close) => {
    const onClose = jest.fn();
    await show(<QrScannerSheet visible torchOn={false} onToggleTorch={jest.fn()} onClose={onClose} onScanned={jest.fn()} />);
    close();
    // The mock leaves `visible` true, so this counts the request to close, not a closed sheet.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
