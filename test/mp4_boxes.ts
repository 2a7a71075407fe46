/** The top-level boxes of an MP4 file, by type and size, for tests that check a file's layout. */
export function topLevelBoxes(bytes: Uint8Array): { type: string; size: number }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boxes: { type: string; size: number }[] = [];
  for (let at = 0; at + 8 <= bytes.byteLength;) {
    const short = view.getUint32(at);
    const size =
      short === 1 ? Number(view.getBigUint64(at + 8)) : short === 0 ? bytes.byteLength - at : short;
    boxes.push({ type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)), size });
    if (size < 8) break;
    at += size;
  }
  return boxes;
}
