/**
 * The worker that takes in a whole file's parts off the thread the screen draws from
 * (fetch_parts.ts): the page gets the file in one message, its buffer handed over.
 */
import { fetchParts, type PartsAnswer, type PartsRequest } from './fetch_parts';

function answer(message: PartsAnswer): void {
  self.postMessage(message, { transfer: 'bytes' in message ? [message.bytes] : [] });
}

self.addEventListener('message', ({ data }: MessageEvent<PartsRequest>) => {
  fetchParts(data).then(answer, (e: unknown) =>
    answer({ id: data.id, unreachable: e instanceof Error ? e.message : String(e), reached: true }),
  );
});
