import { prepareZXingModule, setZXingModuleOverrides, ZXING_WASM_SHA256 } from 'barcode-detector';
import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { BackCamera, prepareQrReader, useCameraPermission, ZXING_WASM_PATH } from '@/platform/camera.web';

// The module wraps the polyfill; the test watches what it hands it.
jest.mock('barcode-detector', () => ({
  ...jest.requireActual('barcode-detector'),
  setZXingModuleOverrides: jest.fn(),
  prepareZXingModule: jest.fn(async () => ({})),
}));

// The module that holds expo-camera: the test sees when it is loaded and what it is asked.
const mockCameraViewLoads = jest.fn();
const mockPermission = { granted: false };
const mockRequests = jest.fn();
jest.mock('@/platform/cameraView', () => {
  mockCameraViewLoads();
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const answer = () => ({ ...mockPermission, status: mockPermission.granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' });
  return {
    BackCamera: ({ torch }: { torch: boolean }) => createElement(View, { testID: 'camera-view', accessibilityState: { checked: torch } }),
    cameraPermissionMethods: {
      get: async () => answer(),
      request: async () => {
        mockRequests();
        mockPermission.granted = true;
        return answer();
      },
    },
  };
});

describe('web camera module', () => {
  it('is loaded only when a camera view is drawn, which it then fills', async () => {
    expect(mockCameraViewLoads).not.toHaveBeenCalled();
    render(<BackCamera torch style={{ width: 1 }} />);
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(await screen.findByTestId('camera-view')).toHaveProp('accessibilityState', { checked: true });
    expect(mockCameraViewLoads).toHaveBeenCalledTimes(1);
    screen.unmount();
    // Loaded once: a later view draws the camera at once.
    render(<BackCamera torch={false} style={{ width: 1 }} />);
    expect(screen.getByTestId('camera-view')).toHaveProp('accessibilityState', { checked: false });
  });

  it('reads and asks for the permission through the loaded module', async () => {
    const { result } = renderHook(() => useCameraPermission());
    await waitFor(() => expect(result.current[0]).toEqual({ granted: false }));
    let asked: { granted: boolean } | undefined;
    await act(async () => {
      asked = await result.current[1]();
    });
    expect(asked).toEqual({ granted: true });
    expect(mockRequests).toHaveBeenCalledTimes(1);
    expect(result.current[0]).toEqual({ granted: true });
  });
});

describe('web camera QR reader', () => {
  it('leaves the polyfill out of the first screen, and points it at the reader in our build before a view reads codes, never at a CDN', async () => {
    expect(ZXING_WASM_PATH).toBe('/zxing/zxing_reader.wasm');
    expect(setZXingModuleOverrides).not.toHaveBeenCalled();
    expect(prepareZXingModule).not.toHaveBeenCalled();
    await prepareQrReader();
    await prepareQrReader();
    const calls = (setZXingModuleOverrides as jest.Mock).mock.calls;
    expect(calls).toHaveLength(1);
    const { locateFile } = calls[0][0] as { locateFile: (path: string, prefix: string) => string };
    // Named by its version, so a kept copy is never taken for a newer reader.
    expect(locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/')).toBe(`${ZXING_WASM_PATH}?v=${ZXING_WASM_SHA256.slice(0, 16)}`);
    // No reader of the browser's own here: ours is fetched as the reading view opens, once.
    expect(prepareZXingModule).toHaveBeenCalledTimes(1);
    expect(prepareZXingModule).toHaveBeenCalledWith({ overrides: calls[0][0], fireImmediately: true });
  });

  it('serves the very reader the polyfill was built for', () => {
    const served = readFileSync(join(__dirname, '../../public/zxing/zxing_reader.wasm'));
    expect(createHash('sha256').update(served).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
