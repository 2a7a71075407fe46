/**
 * What the port contracts need of the world around a port, so that the same suite runs
 * against every implementation: a network that serves what the test puts there, and the
 * record of outward actions.
 */
export interface ServedReply {
  readonly status: number;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Uint8Array;
  /** The transfer stops after this many bytes although the full length was announced. */
  readonly breakAt?: number;
}

export interface NetworkControl {
  /** An origin whose addresses `serve` can answer, e.g. "https://www.instagram.com". */
  readonly reachableOrigin: string;
  /** An address on a host that does not exist for the phone. */
  readonly unreachableUrl: string;
  serve(url: string, reply: ServedReply): Promise<void>;
  /** The GET requests that reached the network, oldest first, with the headers the caller gave. */
  requests(): Promise<{ url: string; headers: [string, string][] }[]>;
  setOnline(online: boolean): Promise<void>;
}

/** An outward action as recorded ("share", "scan", "launch", …) with its fields. */
export interface RecordedAction {
  readonly kind: string;
  readonly [field: string]: unknown;
}

export interface Recorder {
  events(): Promise<readonly RecordedAction[]>;
}

export function bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** A reproducible byte pattern of the given length. */
export function pattern(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + 7) % 251;
  return out;
}

/**
 * Where two byte arrays first differ, or null when they are the same. A deep equality walks a
 * large array element by element (seconds for a few hundred KB on a busy machine, enough to
 * time a test out); this compares natively and still names the difference.
 */
export function byteDifference(actual: Uint8Array, expected: Uint8Array): string | null {
  if (Buffer.from(actual.buffer, actual.byteOffset, actual.byteLength).equals(expected)) return null;
  const shorter = Math.min(actual.length, expected.length);
  let at = 0;
  while (at < shorter && actual[at] === expected[at]) at += 1;
  if (at === shorter) return `${actual.length} bytes, expected ${expected.length}`;
  return `byte ${at} is ${actual[at]}, expected ${expected[at]}`;
}

/** Waits until `check` passes (streams and listeners settle asynchronously). */
export async function eventually(check: () => void | Promise<void>, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() - started > timeoutMs) throw e;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}
