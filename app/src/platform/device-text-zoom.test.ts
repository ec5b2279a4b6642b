import { beforeEach, describe, expect, it, vi } from 'vitest';

const zoom = vi.hoisted(() => ({
  getPreferred: vi.fn<() => Promise<{ value: number }>>(),
  set: vi.fn<(o: { value: number }) => Promise<void>>(),
}));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: zoom }));

const { deviceTextScale } = await import('./device');

describe('the device text size', () => {
  beforeEach(() => {
    zoom.getPreferred.mockReset();
    zoom.set.mockReset().mockResolvedValue(undefined);
  });

  it('reads the system factor and sets the web view zoom back to 1, so the size applies once', async () => {
    zoom.getPreferred.mockResolvedValue({ value: 1.3 });
    expect(await deviceTextScale()).toBe(1.3);
    expect(zoom.set).toHaveBeenCalledWith({ value: 1 });
  });

  it.each([
    ['the plugin fails', () => zoom.getPreferred.mockRejectedValue(new Error('not implemented'))],
    ['the answer is not a size', () => zoom.getPreferred.mockResolvedValue({ value: Number.NaN })],
  ])('gives no factor when %s', async (_case, arrange) => {
    arrange();
    expect(await deviceTextScale()).toBeNull();
  });
});
