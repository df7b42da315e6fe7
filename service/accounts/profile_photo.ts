import { comeBackLater, SERVICE_BUSY } from "../http/errors.ts";
import type { FieldErrors } from "../rules/fields.ts";
import {
  imageExtension,
  PHOTO_EMPTY,
  PHOTO_NOT_A_FILE,
  PHOTO_NOT_AN_IMAGE,
  PHOTO_TOO_LARGE,
  reencodePhoto,
  type StoredPicture,
} from "../pictures/photos.ts";
import type { WorkQueue } from "../http/work_queue.ts";
import { PICTURES_RETRY_MS } from "../http/media_route.ts";

/** The picture part of a profile form: its bytes, or how the form's reader found it unfit. */
export type PhotoPart = Buffer | "too-large" | "not-a-file" | undefined;

/**
 * The picture to store, re-encoded in a place of the picture work, or undefined with the refusal recorded when it
 * cannot be one; a 503 asking to come back when the picture work is full.
 */
export async function decodePhoto(
  photo: PhotoPart,
  errors: FieldErrors,
  work: WorkQueue,
): Promise<StoredPicture | undefined> {
  if (photo === undefined) return undefined;
  const refused = (message: string) => {
    errors.add("photo", message);
    return undefined;
  };
  if (photo === "too-large") return refused(PHOTO_TOO_LARGE);
  if (photo === "not-a-file") return refused(PHOTO_NOT_A_FILE);
  if (photo.length === 0) return refused(PHOTO_EMPTY);
  // The first bytes keep every other kind the image library reads (SVG, TIFF, HEIF...) away from it.
  if (imageExtension(photo) === undefined) return refused(PHOTO_NOT_AN_IMAGE);
  const slot = work.reserve();
  if (slot === undefined) throw comeBackLater(503, PICTURES_RETRY_MS, SERVICE_BUSY);
  const stored = await slot.run(() => reencodePhoto(photo));
  return "refused" in stored ? refused(stored.refused) : stored;
}
