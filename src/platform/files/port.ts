/**
 * The phone's file system, addressed by the phone's absolute paths
 * ("/storage/emulated/0/Download/Fennomar/x.mp4", the documents folder, …).
 *
 * Every operation fails with a `FileError` whose `code` tells what went wrong;
 * callers that expect a missing file test `exists`/`stat` first or catch `notFound`.
 */
export type FileKind = 'file' | 'directory';

export interface FileStat {
  readonly kind: FileKind;
  readonly size: number;
  readonly modifiedMs: number;
}

export type FileErrorCode =
  | 'notFound'
  | 'exists'
  | 'notADirectory'
  | 'isADirectory'
  | 'locked'
  | 'denied'
  /** The storage is full: the write, append or transfer stopped part way (the file may hold part of it). */
  | 'noSpace'
  | 'io';

export class FileError extends Error {
  override readonly name = 'FileError';
  constructor(
    readonly code: FileErrorCode,
    readonly path: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** An exclusive lock on a file, held until released (or the process ends). */
export interface FileLock {
  release(): Promise<void>;
}

export interface FilesPort {
  exists(path: string): Promise<boolean>;
  /** The entry's kind and size, or null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates a folder; with `recursive` also its parents, and an existing folder is no error. */
  mkdir(path: string, options: { recursive: boolean }): Promise<void>;
  /** Full paths of a folder's entries, in the file system's order. */
  list(path: string): Promise<string[]>;
  read(path: string): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Creates or replaces the file with `data`. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Appends `data` in one write, creating the file when absent; on failure the file may hold part of it. */
  append(path: string, data: Uint8Array): Promise<void>;
  /** Cuts the file to `size` bytes. */
  truncate(path: string, size: number): Promise<void>;
  /** Moves a file, replacing what is at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file, or a folder with everything in it. A missing entry fails with `notFound`. */
  delete(path: string): Promise<void>;
  /**
   * Takes an exclusive lock tied to `path` (the file is created when absent).
   * Fails with `locked` when another holder has it.
   */
  lock(path: string): Promise<FileLock>;
  /** An address that `<img>` and `<video>` can load the local file from. */
  displayUrl(path: string): string;
}
