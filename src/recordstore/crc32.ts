/**
 * CRC-32 as zlib computes it (reflected polynomial 0xEDB88320, initial value and
 * final complement 0xFFFFFFFF). Every frame of a box is checked at open and the WebView
 * has no native CRC, so this loop bounds how fast a box opens: slicing by sixteen, with
 * the input read four bytes at a time.
 */
const table = buildTable(16);

/** Table k (256 entries) gives the CRC of a byte followed by k zero bytes. */
function buildTable(slices: number): Int32Array {
  const t = new Int32Array(256 * slices);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n] ?? 0;
    for (let k = 1; k < slices; k++) {
      c = (t[c & 0xff] ?? 0) ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
}

/**
 * CRC-32 of `bytes[start, end)`. `view` is a DataView over exactly `bytes`; callers that
 * check many frames of one buffer pass theirs instead of having one made per call.
 * `before` is the CRC-32 of the bytes that come before these, for a CRC taken in pieces.
 */
export function crc32(
  bytes: Uint8Array,
  start = 0,
  end = bytes.length,
  view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
  before = 0,
): number {
  const t = table;
  let c = ~before;
  let i = start;
  // The `?? 0` keep the strict index types happy at no cost: every index is in range by construction.
  for (const last = end - 16; i <= last; i += 16) {
    const a = c ^ view.getInt32(i, true);
    const b = view.getInt32(i + 4, true);
    const d = view.getInt32(i + 8, true);
    const e = view.getInt32(i + 12, true);
    c =
      (t[3840 + (a & 0xff)] ?? 0) ^
      (t[3584 + ((a >>> 8) & 0xff)] ?? 0) ^
      (t[3328 + ((a >>> 16) & 0xff)] ?? 0) ^
      (t[3072 + (a >>> 24)] ?? 0) ^
      (t[2816 + (b & 0xff)] ?? 0) ^
      (t[2560 + ((b >>> 8) & 0xff)] ?? 0) ^
      (t[2304 + ((b >>> 16) & 0xff)] ?? 0) ^
      (t[2048 + (b >>> 24)] ?? 0) ^
      (t[1792 + (d & 0xff)] ?? 0) ^
      (t[1536 + ((d >>> 8) & 0xff)] ?? 0) ^
      (t[1280 + ((d >>> 16) & 0xff)] ?? 0) ^
      (t[1024 + (d >>> 24)] ?? 0) ^
      (t[768 + (e & 0xff)] ?? 0) ^
      (t[512 + ((e >>> 8) & 0xff)] ?? 0) ^
      (t[256 + ((e >>> 16) & 0xff)] ?? 0) ^
      (t[e >>> 24] ?? 0);
  }
  for (; i < end; i++) c = (t[(c ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (c >>> 8);
  return ~c >>> 0;
}
