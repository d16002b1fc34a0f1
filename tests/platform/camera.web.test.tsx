import { setZXingModuleOverrides, ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

import { prepareQrReader, ZXING_WASM_PATH } from '@/platform/camera.web';

// The module wraps the polyfill; the test watches what it hands it.
jest.mock('barcode-detector/ponyfill', () => ({
  ...jest.requireActual('barcode-detector/ponyfill'),
  setZXingModuleOverrides: jest.fn(),
}));

describe('web camera QR reader', () => {
  it('leaves the polyfill out of the first screen, and points it at the reader in our build before a view reads codes, never at a CDN', async () => {
    expect(ZXING_WASM_PATH).toBe('/zxing/zxing_reader.wasm');
    expect(setZXingModuleOverrides).not.toHaveBeenCalled();
    await prepareQrReader();
    await prepareQrReader();
    const calls = (setZXingModuleOverrides as jest.Mock).mock.calls;
    expect(calls).toHaveLength(1);
    const { locateFile } = calls[0][0] as { locateFile: (path: string, prefix: string) => string };
    expect(locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/')).toBe(ZXING_WASM_PATH);
  });

  it('serves the very reader the polyfill was built for', () => {
    const served = readFileSync(join(__dirname, '../../public/zxing/zxing_reader.wasm'));
    expect(createHash('sha256').update(served).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
