/** How joining a video's tracks failed; the caller then saves the progressive version. */
export type JoinErrorCode =
  /** A file is no MP4, its boxes are damaged, or it holds no track of its kind. */
  | 'unreadable'
  /** A track's codec is one the output cannot carry as it is (an encrypted or unknown sample entry). */
  | 'codec'
  /** The tracks' lengths differ by more than `trackLengthTolerance`: one of them is cut short. */
  | 'mismatch'
  /** Reading or writing failed. */
  | 'io';

export class JoinError extends Error {
  override readonly name = 'JoinError';
  constructor(
    readonly code: JoinErrorCode,
    message: string,
    options?: { cause: unknown },
  ) {
    super(message, options);
  }
}
