/**
 * What a looked-up post is made of, whichever answer shape it came in: the post's fields and
 * its files, each with the address to transfer and the thumbnail to keep beside it.
 */
import type { TrackOffer } from './best_video';

/** The kind of a saved file: videos are saved as ".mp4", photos as ".jpg". */
export type FileKind = 'GraphVideo' | 'GraphImage';

export interface PostFields {
  readonly ownerName: string;
  readonly ownerPictureUrl: string;
  /** "" without a caption; absent when the caption has no text. */
  readonly description: string | undefined;
  /** Seconds; 0 when the answer gives none. */
  readonly durationSeconds: number;
}

export interface PostFile {
  readonly mediaId: string | undefined;
  readonly mediaUrl: string;
  readonly thumbnailUrl: string;
  readonly kind: FileKind;
  /** A video's own tracks, which the saver joins instead of `mediaUrl` when they are larger. */
  readonly tracks?: TrackOffer | undefined;
}

/** A width or height as answers give it (an integer, or a text of digits in story answers); null if neither. */
function side(value: bigint | string | undefined): number | null {
  if (value === undefined) return null;
  const text = String(value);
  return /^\d{1,6}$/.test(text) ? Number(text) : null;
}

/** A video's offer of its own tracks: its manifest, beside the size of the progressive version chosen. */
export function trackOffer(
  manifest: string | undefined,
  progressive:
    | { readonly width?: bigint | string | undefined; readonly height?: bigint | string | undefined }
    | undefined,
): TrackOffer | undefined {
  if (manifest === undefined) return undefined;
  const width = side(progressive?.width);
  const height = side(progressive?.height);
  return { manifest, progressive: width === null || height === null ? null : { width, height } };
}

export interface PostPlan {
  readonly fields: PostFields;
  readonly files: Iterable<PostFile>;
}

/** The answer lacks a value the download needs (a list position, the owner, an address). */
export class PostShapeError extends Error {
  override readonly name = 'PostShapeError';
  readonly code = 'missingValue';
}

export function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new PostShapeError(`The answer has no ${what}.`);
  return value;
}

export function at<T>(list: readonly T[] | undefined, index: number, what: string): T {
  return present(list?.[index], `${what} at position ${index}`);
}

/**
 * How a file's variant is chosen: by the positions the classic answers keep their sizes at,
 * or, for today's answers (whose lists come in no fixed order), by size (`picture_choice.ts`).
 */
export type VariantPick = 'byIndex' | 'largest';
