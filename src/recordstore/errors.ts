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
  override readonly name = 'RecordStoreError';
  constructor(
    readonly code: RecordStoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Reading ran past the end of a frame: the frame counts as damaged, not the store as broken. */
export class NotEnoughBytesError extends Error {
  override readonly name = 'NotEnoughBytesError';
  constructor() {
    super('Not enough bytes available.');
  }
}
