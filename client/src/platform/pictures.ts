import { Camera, type CameraPlugin, type MediaResult } from '@capacitor/camera';

/**
 * A picture from the phone's camera or its photo album, handed over as the address of a file on the
 * phone (read for upload through `PictureFiles`). The web build has none: it opens a file chooser.
 * Both reject with the plugin's error when the user cancels or the picture cannot be had.
 */
export interface PictureService {
  takePhoto(): Promise<string>;
  useExistingPhoto(): Promise<string>;
}

/** The part of the camera plugin used here. */
export type CameraCalls = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

/** A picture the plugin delivered without any address to read it from. */
export class NoPictureError extends Error {
  constructor() {
    super('the camera delivered no picture');
  }
}

function addressOf(result: MediaResult | undefined): string {
  const address = result?.uri || result?.webPath;
  if (!address) throw new NoPictureError();
  return address;
}

export class CapacitorPictureService implements PictureService {
  constructor(private readonly camera: CameraCalls = Camera) {}

  // Pictures from a phone held sideways come out upright, as the user saw them.
  async takePhoto(): Promise<string> {
    return addressOf(await this.camera.takePhoto({ correctOrientation: true }));
  }

  async useExistingPhoto(): Promise<string> {
    const chosen = await this.camera.chooseFromGallery({
      allowMultipleSelection: false,
      limit: 1,
      correctOrientation: true,
    });
    return addressOf(chosen.results[0]);
  }
}

/** Hands out the addresses a test queued, one per call; with none queued, fails as a cancel does. */
export class FakePictureService implements PictureService {
  readonly camera: string[] = [];
  readonly album: string[] = [];

  takePhoto(): Promise<string> {
    return this.next(this.camera);
  }

  useExistingPhoto(): Promise<string> {
    return this.next(this.album);
  }

  private async next(queue: string[]): Promise<string> {
    const address = queue.shift();
    if (address === undefined) throw new Error('User cancelled photos app');
    return address;
  }
}
