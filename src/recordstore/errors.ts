/** Failures of the record store; `code` tells callers and tests what went wrong. */
export type RecordStoreErrorCode =
  | 'corrupt' // a checksummed frame holds something this store cannot read
  | 'unstorable' // a value or key that has no encoding
  | 'adapter' // a bad or repeated adapter registration
  | 'locked' // the box is open elsewhere
  | 'closed' // the box was closed
  | 'notInitialised'
  | 'badName'
  | 'badIndex'
  | 'compaction'
  | 'broken'; // the box file went missing under an open box

export class RecordStoreError extends Error {
  override readonly name: string = 'RecordStoreError';
  constructor(
    readonly code: RecordStoreErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/**
 * A frame whose checksum matches but whose value cannot be read to its end (it runs past
 * the frame, or nests deeper than a value may): the frame counts as damaged, as a torn
 * write does, and not the store as broken.
 */
export class DamagedFrameError extends RecordStoreError {
  override readonly name = 'DamagedFrameError';
  constructor(message: string) {
    super('corrupt', message);
  }
}

export function notEnoughBytes(): DamagedFrameError {
  return new DamagedFrameError('Not enough bytes available.');
}
