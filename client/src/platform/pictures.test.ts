/*
 * Drives CapacitorPictureService with a fake camera plugin and checks the options it passes, the
 * address it returns and the way it fails. Each fake is built from the results, or the error, that
 * its two calls should give.
 */
import type { MediaResult } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { type CameraCalls, CapacitorPictureService, NoPictureError } from './pictures.ts';

/**
 * Leaving out both uri and webPath makes a picture without an address.
 */
const result = (fields: Partial<MediaResult>): MediaResult =>
  ({ type: 0, saved: false, ...fields }) as MediaResult;

function camera(photo: MediaResult | Error, gallery: MediaResult[] | Error = []) {
  return {
    takePhoto: vi.fn(async () => {
      if (photo instanceof Error) throw photo;
      return photo;
    }),
    chooseFromGallery: vi.fn(async () => {
      if (gallery instanceof Error) throw gallery;
      return { results: gallery };
    }),
  } satisfies CameraCalls;
}

describe('pictures from the phone', () => {
  it('asks for upright pictures and hands over the file address, preferring the native one', async () => {
    // The photo has both addresses, so uri wins; the album picture has only webPath, which is then
    // used.
    const plugin = camera(
      result({ uri: 'file:///cam/1.jpg', webPath: 'http://localhost/_capacitor_file_/cam/1.jpg' }),
      [result({ webPath: 'http://localhost/_capacitor_file_/album/2.jpg' })],
    );
    const pictures = new CapacitorPictureService(plugin);
    await expect(pictures.takePhoto()).resolves.toBe('file:///cam/1.jpg');
    await expect(pictures.useExistingPhoto()).resolves.toBe('http://localhost/_capacitor_file_/album/2.jpg');
    expect(plugin.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ correctOrientation: true }));
    expect(plugin.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ correctOrientation: true, allowMultipleSelection: false, limit: 1 }),
    );
  });

  // An error from the plugin need only reject as an Error; an answer without a usable picture must
  // give NoPictureError.
  it.each([
    ['the camera is cancelled', camera(new Error('User cancelled photos app')), 'takePhoto', Error],
    ['the album is left without a choice', camera(result({}), []), 'useExistingPhoto', NoPictureError],
    ['a picture comes without an address', camera(result({})), 'takePhoto', NoPictureError],
  ] as const)('rejects when %s', async (_name, plugin, call, kind) => {
    // `as const` keeps the method names literal, so `call` can index the service.
    await expect(new CapacitorPictureService(plugin)[call]()).rejects.toBeInstanceOf(kind);
  });
});
