import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { ServerContext } from '../context.ts';

/** The sizes every stored picture is written in: "pm" for the screens, "ts" for small avatars. */
export const IMAGE_SIZES = {
  pm: (img: Sharp) => img.resize(800, 800, { fit: 'inside', withoutEnlargement: true }),
  ts: (img: Sharp) => img.resize(160, 160, { fit: 'cover' }),
} as const;
export type ImageSize = keyof typeof IMAGE_SIZES;

/** Raster formats people upload from phones and desktops; SVG and the like are refused. */
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);

/** Big enough for any phone camera, small enough that a crafted file cannot exhaust memory. */
const MAX_PIXELS = 60_000_000;

export const IMAGE_NAME_PATTERN = /^[a-f0-9]{32}$/;

export class NotAnImageError extends Error {
  readonly statusCode = 400;
  constructor() {
    super('The file is not a picture. Please choose a JPEG, PNG, WebP, GIF or HEIC image.');
  }
}

export function imageRoot(ctx: ServerContext): string {
  return path.join(ctx.config.dataDir, 'images');
}

/** Address the client prepends to name + "/" + size + ".jpg". */
export function imageBaseUrl(ctx: ServerContext): string {
  return `${ctx.config.publicUrl}/images/`;
}

/**
 * Checks that the bytes are a real picture, writes every size as JPEG and returns the new name.
 * Names are random and never reused, so the files can be cached for good.
 */
export async function storeImage(
  ctx: ServerContext,
  bytes: Buffer,
  accountId: number | null,
): Promise<string> {
  let format: string | undefined;
  try {
    const meta = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata();
    format = meta.format;
    if (!meta.width || !meta.height) format = undefined;
  } catch {
    format = undefined;
  }
  if (!format || !ACCEPTED_FORMATS.has(format)) throw new NotAnImageError();

  const name = crypto.randomBytes(16).toString('hex');
  const dir = path.join(imageRoot(ctx), name);
  await fs.mkdir(dir, { recursive: true });
  try {
    for (const [size, shape] of Object.entries(IMAGE_SIZES)) {
      const img = shape(sharp(bytes, { limitInputPixels: MAX_PIXELS }).rotate())
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85, mozjpeg: true });
      await img.toFile(path.join(dir, `${size}.jpg`));
    }
  } catch {
    // The header looked fine but the pixels do not decode: a truncated or damaged file.
    await fs.rm(dir, { recursive: true, force: true });
    throw new NotAnImageError();
  }
  await ctx.db
    .insertInto('stored_images')
    .values({ s3_name: name, account_id: accountId, created_at: Date.now() })
    .execute();
  return name;
}

/** Removes a picture that is no longer referenced; a missing one is fine. */
export async function deleteImage(ctx: ServerContext, name: string | null | undefined): Promise<void> {
  if (!name || !IMAGE_NAME_PATTERN.test(name)) return;
  await fs.rm(path.join(imageRoot(ctx), name), { recursive: true, force: true });
  await ctx.db.deleteFrom('stored_images').where('s3_name', '=', name).execute();
}

export async function readImage(ctx: ServerContext, name: string, size: ImageSize): Promise<Buffer | null> {
  if (!IMAGE_NAME_PATTERN.test(name)) return null;
  try {
    return await fs.readFile(path.join(imageRoot(ctx), name, `${size}.jpg`));
  } catch {
    return null;
  }
}

// A simple house outline for homes without a picture of their own.
const PLACEHOLDER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
<rect width="800" height="600" fill="#dfe7ee"/>
<polygon points="400,120 620,300 580,300 580,480 220,480 220,300 180,300" fill="#8fa6b8"/>
<rect x="360" y="370" width="80" height="110" fill="#dfe7ee"/>
<rect x="270" y="320" width="60" height="50" fill="#dfe7ee"/><rect x="470" y="320" width="60" height="50" fill="#dfe7ee"/>
</svg>`;

const placeholders = new Map<ImageSize, Promise<Buffer>>();

export function placeholderImage(size: ImageSize): Promise<Buffer> {
  const found = placeholders.get(size);
  if (found) return found;
  const made = IMAGE_SIZES[size](sharp(Buffer.from(PLACEHOLDER_SVG)))
    .jpeg({ quality: 85 })
    .toBuffer();
  placeholders.set(size, made);
  return made;
}
