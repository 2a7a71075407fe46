/**
 * What the read worker (read_worker.ts) does with one whole-file read: asks for each part in
 * turn, takes its bytes into one buffer of the file's size, and answers with that buffer or
 * with the answer that was not the part asked for. A plain function, so that it runs the same
 * on any thread.
 */
import type { PartRequest } from './read_in_parts';

export interface PartsRequest {
  readonly id: number;
  /** The file's size: the buffer's length. */
  readonly size: number;
  readonly parts: readonly PartRequest[];
}

export type PartsAnswer =
  /** The bytes through `end` are the file's (before the first part: left for the page). */
  | { readonly id: number; readonly bytes: ArrayBuffer; readonly end: number }
  /** An answer that was not the part asked for, to be told as the page would tell it. */
  | {
      readonly id: number;
      readonly failed: { status: number; headers: [string, string][]; body: ArrayBuffer };
    }
  /** A request that did not reach the server from this thread; `reached` tells that earlier parts did. */
  | { readonly id: number; readonly unreachable: string; readonly reached: boolean };

export async function fetchParts(
  { id, size, parts }: PartsRequest,
  fetcher: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
): Promise<PartsAnswer> {
  const out = new Uint8Array(size);
  let end = parts[0]?.offset ?? size;
  for (const part of parts) {
    let answer: Response;
    try {
      answer = await fetcher(part.url, { headers: { ...part.headers }, credentials: 'omit' });
    } catch (e) {
      return { id, unreachable: e instanceof Error ? e.message : String(e), reached: part !== parts[0] };
    }
    if (part.status === undefined ? !answer.ok : answer.status !== part.status) {
      return {
        id,
        failed: { status: answer.status, headers: [...answer.headers], body: await answer.arrayBuffer() },
      };
    }
    const bytes = new Uint8Array(await answer.arrayBuffer());
    const taken = Math.min(bytes.length, part.length);
    out.set(bytes.subarray(0, taken), part.offset);
    end = part.offset + taken;
    if (taken < part.length) break;
  }
  return { id, bytes: out.buffer, end };
}
