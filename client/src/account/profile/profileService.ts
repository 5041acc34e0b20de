import {
  blankAddress,
  POSTAL_ADDRESS_FIELDS,
  type PostalAddress,
  type ProfileRecord as ProfileReply,
  postalAddressOf,
  type UploadedPictureRecord,
} from '@tolvex/protocol';
import type { Logger } from '../../core/log.ts';
import type { RestClient, RestFailure } from '../../core/rest.ts';
import { applySessionFailureRule, type SessionFailureTarget } from '../../core/sessionFailure.ts';
import type { PictureFiles } from '../../platform/types.ts';
import type { LanguageChoice } from '../../po/language.ts';

export const ADDRESS_FIELDS = POSTAL_ADDRESS_FIELDS;
export type AddressField = keyof PostalAddress;

/** The postal address of the account. */
export type ProfileAddress = PostalAddress;

/**
 * The account's own record as GET profile answers it, with the picture address and the address added.
 * The dialogs build it from the fields they edit, so only those are required.
 */
export interface ProfileRecord extends Partial<ProfileReply> {
  first_name: string;
  last_name: string;
  email: string;
  /** The stored picture's name; empty while the account has none. */
  image_url: string;
  imageUrl: string;
  address: ProfileAddress;
  /** An address asked for that becomes `email` once the link mailed to it is followed. */
  pending_email?: string | null;
}

export interface PasswordChange {
  old_password: string;
  new_password: string;
}

export const emptyAddress: () => ProfileAddress = blankAddress;

/** Any reply (or none) as the six address texts; absent and null lines read as empty. */
export const toAddress = (reply: unknown): ProfileAddress => postalAddressOf(reply);

export function sameAddress(a: ProfileAddress, b: ProfileAddress): boolean {
  return ADDRESS_FIELDS.every((field) => a[field] === b[field]);
}

/** The upload's file name: the last segment of the file address, without its query. */
export function uploadFileName(uri: string): string {
  if (/^(data|blob):/i.test(uri)) return 'picture.jpg';
  return uri.split(/[?#]/)[0].split('/').pop()?.trim() || 'picture.jpg';
}

export interface ProfileServiceDeps {
  rest: RestClient;
  images: { getImageURLForS3NameWithSize(name: string, size?: string): string };
  /** Where a lost session sends the user. */
  app: SessionFailureTarget;
  files: PictureFiles;
  /** True inside the phone shell, where pictures arrive as file addresses. */
  isPhone: () => boolean;
  log: Logger;
}

const UPLOAD_TYPE = 'image/*';

/** Reads and writes the signed-in user's own profile, address, picture and password. */
export class ProfileService {
  constructor(private readonly deps: ProfileServiceDeps) {}

  /** The profile with its picture address and the account address; a lost session is handled here. */
  async getProfileInformation(): Promise<ProfileRecord> {
    let reply: unknown;
    try {
      reply = await this.deps.rest.get('profile');
    } catch (failure) {
      applySessionFailureRule(failure, this.deps.app, 'profile');
      throw failure;
    }
    const record = { ...(reply as object) } as ProfileRecord;
    record.first_name = String(record.first_name ?? '');
    record.last_name = String(record.last_name ?? '');
    record.email = String(record.email ?? '');
    record.image_url = String(record.image_url ?? '');
    record.imageUrl = this.pictureAddress(record.image_url);
    record.address = await this.getProfileAddress();
    return record;
  }

  async getProfileAddress(): Promise<ProfileAddress> {
    return toAddress(await this.deps.rest.get('profile/address'));
  }

  /**
   * Saves the names and e-mail, then the new picture when there is one. The picture's stored name
   * comes from the upload, so the profile itself never carries it.
   */
  async updateProfileInformation(
    profile: ProfileRecord,
    imageUrl: string,
    newPic: boolean,
    pickedFile?: Blob | null,
  ): Promise<ProfileRecord> {
    const saved = await this.deps.rest.put<Partial<ProfileReply> | null>('profile', profile);
    const record: ProfileRecord = { ...profile };
    // What the server kept (trimmed names, the normalised e-mail) is what the dialog shows from now on.
    for (const field of ['first_name', 'last_name', 'email'] as const) {
      const kept = saved?.[field];
      if (typeof kept === 'string') record[field] = kept;
    }
    if (saved && 'pending_email' in saved) {
      record.pending_email = typeof saved.pending_email === 'string' ? saved.pending_email : null;
    }
    if (!newPic) return record;
    const name = await this.uploadPicture(imageUrl, pickedFile);
    record.image_url = name;
    record.imageUrl = this.pictureAddress(name);
    return record;
  }

  async updateProfileAddress(address: ProfileAddress): Promise<ProfileAddress> {
    const body = toAddress(address);
    await this.deps.rest.put('profile/address', body);
    return body;
  }

  async updateLanguage(language: LanguageChoice): Promise<void> {
    await this.deps.rest.put('profile/language', { language });
  }

  async changeProfilePassowrd(change: PasswordChange): Promise<void> {
    await this.deps.rest.put('profile/change-password', {
      'old-password': change.old_password,
      'new-password': change.new_password,
    });
  }

  /** A changed picture keeps its name on some stores; the random query makes the view fetch it anew. */
  private pictureAddress(name: string): string {
    const url = this.deps.images.getImageURLForS3NameWithSize(name);
    return `${url}?nocache=${1 + Math.floor(Math.random() * 10000)}`;
  }

  private async uploadPicture(imageUrl: string, pickedFile: Blob | null | undefined): Promise<string> {
    let picture: Blob;
    let fileName: string;
    // A phone without a camera service falls back to the file chooser, which hands over the file itself.
    if (this.deps.isPhone() && !pickedFile) {
      picture = await this.deps.files.blobFromUri(imageUrl).catch((reason: unknown) => {
        throw { status: 0, data: reason } satisfies RestFailure;
      });
      fileName = uploadFileName(imageUrl);
    } else {
      if (!pickedFile || (pickedFile.type !== '' && !pickedFile.type.startsWith('image/'))) {
        throw { status: 0, data: { message: 'not a picture' } } satisfies RestFailure;
      }
      picture = pickedFile;
      fileName = (pickedFile as Blob & { name?: string }).name || 'picture.jpg';
    }
    const typed = new Blob([picture], { type: UPLOAD_TYPE });
    this.deps.log.debug(`[profile-service] UPLOADING PICTURE ${fileName} (${typed.size} bytes)`);
    const reply = await this.deps.rest.upload<Partial<UploadedPictureRecord> | null>(
      'profile/image-upload',
      typed,
      fileName,
    );
    this.deps.log.debug('[profile-service] UPLOAD 100%');
    const name = reply?.s3_name;
    if (typeof name !== 'string' || name === '') throw { status: 0, data: reply } satisfies RestFailure;
    return name;
  }
}
