import type { PictureService } from '../platform/pictures.ts';
import type { UiPort } from '../platform/ui.ts';

/**
 * Asks whether to take a picture or use one from the album, then gets it: the file address, or
 * undefined when the user cancelled the choice. Rejects with the camera's error.
 */
export async function pictureFromPhone(
  ui: Pick<UiPort, 'actionSheet'>,
  pictures: Pick<PictureService, 'takePhoto' | 'useExistingPhoto'>,
  texts: { camera: string; album: string; cancel: string },
): Promise<string | undefined> {
  const choice = await ui.actionSheet({
    buttons: [
      { text: texts.camera, value: 'camera' },
      { text: texts.album, value: 'album' },
      { text: texts.cancel, role: 'cancel', value: 'cancel' },
    ],
  });
  if (choice !== 'camera' && choice !== 'album') return undefined;
  // biome-ignore lint/correctness/useHookAtTopLevel: the picture service's operation, not a React hook
  return choice === 'camera' ? pictures.takePhoto() : pictures.useExistingPhoto();
}
