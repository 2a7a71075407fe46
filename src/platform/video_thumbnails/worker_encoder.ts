/**
 * Thumbnail encoding in a worker (encode_worker.ts), where the WebView has what it takes
 * (`OffscreenCanvas`, `createImageBitmap`, module workers): the page only copies the video's
 * frame into a bitmap and hands it over; drawing and WebP encoding run on the worker's thread.
 */

/** A frame to encode, as the page sends it. */
export interface EncodeRequest {
  readonly id: number;
  readonly frame: ImageBitmap;
  /** 0 … 1. */
  readonly quality: number;
}

/** The worker's answer: the WebP bytes, or why there are none. */
export interface EncodeAnswer {
  readonly id: number;
  readonly bytes?: ArrayBuffer;
  readonly failure?: string;
}

/** Encodes frames as WebP in one worker, started on first use. */
export class WorkerEncoder {
  private worker: Worker | undefined;
  private nextId = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (bytes: Uint8Array) => void; reject: (e: Error) => void }
  >();

  /** True where the WebView can encode off its main thread. */
  static available(): boolean {
    return (
      typeof Worker === 'function' &&
      typeof OffscreenCanvas === 'function' &&
      typeof createImageBitmap === 'function' &&
      typeof OffscreenCanvas.prototype.convertToBlob === 'function'
    );
  }

  /** The WebP bytes of `frame` (which is handed over: the caller can no longer use it). */
  encode(frame: ImageBitmap, quality: number): Promise<Uint8Array> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const request: EncodeRequest = { id, frame, quality };
      worker.postMessage(request, [frame]);
    });
  }

  private started(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(new URL('./encode_worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', ({ data }: MessageEvent<EncodeAnswer>) => {
      const waiting = this.waiting.get(data.id);
      if (waiting === undefined) return;
      this.waiting.delete(data.id);
      if (data.bytes !== undefined) waiting.resolve(new Uint8Array(data.bytes));
      else waiting.reject(new Error(data.failure ?? 'The worker gave no picture'));
    });
    // A worker that cannot start or fails fails every frame it holds; the next frame starts a new one.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.stop(new Error(`The encoding worker failed: ${event.message}`));
    });
    this.worker = worker;
    return worker;
  }

  private stop(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}
