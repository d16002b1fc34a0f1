import { resizeToJpeg } from '@/platform/imageManipulator';

jest.unmock('@/platform/imageManipulator');

const mockResize = jest.fn();
const mockSaveAsync = jest.fn();

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const context = {
        resize: (size: unknown) => {
          mockResize(uri, size);
          return context;
        },
        renderAsync: async () => ({ saveAsync: mockSaveAsync }),
      };
      return context;
    },
  },
}));

describe('resizeToJpeg', () => {
  beforeEach(() => {
    mockResize.mockReset();
    mockSaveAsync.mockReset().mockResolvedValue({ uri: 'file:///out.jpg', width: 1280, height: 960 });
  });

  // The browser's resize treats a side given as null as a size, not as "in proportion".
  it.each([
    [{ width: 1280 }],
    [{ height: 1280 }],
  ])('names only the side it fixes: %j', async (size) => {
    await expect(resizeToJpeg('file:///in.jpg', size, 0.7)).resolves.toEqual({
      uri: 'file:///out.jpg',
      width: 1280,
      height: 960,
    });
    expect(mockResize).toHaveBeenCalledTimes(1);
    const [uri, given] = mockResize.mock.calls[0];
    expect(uri).toBe('file:///in.jpg');
    expect(Object.entries(given)).toEqual(Object.entries(size));
    expect(mockSaveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.7 });
  });
});
