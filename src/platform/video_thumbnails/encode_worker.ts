/**
 * The worker that encodes thumbnails off the thread the screen draws from: it draws the frame
 * it is handed on an OffscreenCanvas and encodes it as WebP.
 */
import type { EncodeAnswer, EncodeRequest } from './worker_encoder';

function answer(message: EncodeAnswer): void {
  self.postMessage(message, { transfer: message.bytes === undefined ? [] : [message.bytes] });
}

self.addEventListener('message', ({ data }: MessageEvent<EncodeRequest>) => {
  encode(data).then(answer, (e: unknown) =>
    answer({ id: data.id, failure: e instanceof Error ? e.message : String(e) }),
  );
});

async function encode({ id, frame, quality }: EncodeRequest): Promise<EncodeAnswer> {
  try {
    const canvas = new OffscreenCanvas(frame.width, frame.height);
    const context = canvas.getContext('2d');
    if (context === null) return { id, failure: 'No canvas to draw the frame on' };
    context.drawImage(frame, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
    // A browser without a WebP encoder hands back PNG instead.
    if (blob.type !== 'image/webp') return { id, failure: 'This browser cannot encode WebP' };
    return { id, bytes: await blob.arrayBuffer() };
  } finally {
    frame.close();
  }
}
