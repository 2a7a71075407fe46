import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { frames, handMadeFrame, TempDevice } from '../../test/record_store_support';
import { maxNesting } from '../recordstore/binary_writer';
import { videoDataFieldNames, VideoDataModel, type VideoDataFields } from './video_data_model';
import { concatBytes } from '../platform/concat_bytes';

/**
 * Replaced before each test, so a box file left by one test can't be opened by the next.
 */
let device: TempDevice;
beforeEach(() => {
  device = new TempDevice();
});
afterEach(() => {
  device.dispose();
});

/**
 * Puts `bytes` on the device as the box's file, then opens the box over them. The box is named
 * "videoBox" but its file name is all lower case; bytes written under another spelling would not
 * be the ones the box loads.
 */
async function openWith(bytes: Uint8Array) {
  const store = await device.store();
  device.writeFile('videobox.hive', bytes);
  return store.openBox('videoBox');
}

/**
 * `Required` makes the compiler ask for each field here once it is added to `VideoDataFields`. The
 * caption has letters outside ASCII, so its UTF-8 form is longer than its character count and a
 * length counted in characters would break the round trip.
 */
const full: Required<VideoDataFields> = {
  thumbnailPath: '/storage/emulated/0/Android/data/com.fennomar.app/files/FennomarThumbnail/1.png',
  ownerProfilePicPath: '/storage/emulated/0/Android/data/com.fennomar.app/files/FennomarProfilePic/1.png',
  videoPath: '/storage/emulated/0/Download/Fennomar/owner_1.mp4',
  originalUrl: 'https://www.instagram.com/reel/C5abc/',
  ownerName: 'owner',
  postDescription: 'été ✨',
  videoDuration: '00:15',
  mediaId: '3312345678901234567',
};

/** The eight fields, with absent ones kept apart from empty texts. */
function fieldsOf(record: unknown): (string | undefined)[] {
  // Throws instead of returning blanks: a missing record must not pass for one whose fields are
  // all absent.
  if (!(record instanceof VideoDataModel)) throw new Error('not a download record');
  return videoDataFieldNames.map((name) => record[name]);
}

/** Text value bytes: type 4, 4-byte length, UTF-8. */
function text(s: string): number[] {
  // The length counts encoded bytes, not characters, and just its lowest byte is filled in, so `s`
  // may take at most 255 bytes. For example, "ab" gives 4, 2, 0, 0, 0, 97, 98.
  const b = new TextEncoder().encode(s);
  return [4, b.length, 0, 0, 0, ...b];
}

describe('VideoDataModelAdapter', () => {
  it('writes type byte 36, the field count 8 and the eight numbered fields as texts or null', () => {
    const frame = frames([0, new VideoDataModel({ thumbnailPath: 'ab' })]);
    // Nine bytes of the frame stand before the value and four after it; what remains is what the
    // adapter wrote, with the type byte in front.
    const value = [...frame.subarray(9, frame.length - 4)];
    // After 36 and 8 comes field 0 as a text: 4, the length 2 in four bytes, then 97 and 98 for
    // "ab". Each absent field still takes two bytes, its number and the null type 0, from 1, 0 up
    // to 7, 0.
    expect(value).toEqual([36, 8, 0, 4, 2, 0, 0, 0, 97, 98, 1, 0, 2, 0, 3, 0, 4, 0, 5, 0, 6, 0, 7, 0]);
  });

  // An empty text and an absent field take different paths: "" is written as a text of length 0,
  // while undefined becomes null, which `read` skips. The last two rows would fail if either were
  // turned into the other.
  it.each<[string, VideoDataFields]>([
    ['all eight texts', full],
    [
      'absent pictures and caption',
      { ...full, thumbnailPath: undefined, ownerProfilePicPath: undefined, postDescription: undefined },
    ],
    ['empty owner and caption', { ...full, ownerName: '', postDescription: '' }],
    ['nothing at all', {}],
  ])('reads back %s exactly, absent fields absent', async (_name, fields) => {
    const box = await (await device.store()).openBox('videoBox');
    await box.add(new VideoDataModel(fields));
    // Closing and opening again makes the compared record one that `read` built from the file, not
    // the object passed to `add`.
    await box.close();
    const record = (await (await device.store()).openBox('videoBox')).get(0);
    expect(fieldsOf(record)).toEqual(fieldsOf(new VideoDataModel(fields)));
  });

  // Three fields are announced: 2 with a text, 8 with a text, and 200 with type 1 and its eight
  // bytes. The unknown values must still be consumed whole, because the next field number starts
  // right where the previous value ends.
  it('ignores field numbers above 7 and leaves fields that did not appear absent', async () => {
    const box = await openWith(
      handMadeFrame([
        36,
        3,
        2,
        ...text('/v.mp4'),
        8,
        ...text('future'),
        200,
        1,
        0,
        0,
        0,
        0,
        0,
        0,
        0x08,
        0x40,
      ]),
    );
    const record = box.get(0);
    expect(fieldsOf(record)).toEqual(fieldsOf(new VideoDataModel({ videoPath: '/v.mp4' })));
  });

  it('counts a record with too few bytes as damage: the frame and all after it are cut off', async () => {
    const before = frames([0, new VideoDataModel(full)]);
    // Eight fields announced, one and a half present: the checksum matches, the bytes run out.
    const short = handMadeFrame([36, 8, 0, ...text('a'), 1], 1);
    const damaged = concatBytes([before, short, frames([2, new VideoDataModel(full)])]);
    const box = await openWith(damaged);
    expect(box.keys).toEqual([0]);
    expect(device.sizeOf('videobox.hive')).toBe(before.length);
  });

  /** `levels` one-element lists around `inner`. */
  function inLists(levels: number, inner: number[]): number[] {
    // Each level adds five bytes: list type 10 and the element count 1 in four bytes. Two levels
    // give 10, 1, 0, 0, 0, 10, 1, 0, 0, 0 and then `inner`.
    return [...Array.from({ length: levels }, () => [10, 1, 0, 0, 0]).flat(), ...inner];
  }

  // Each row is a record with one field, number 4, whose value is complete but no text. In the
  // second row the list type 9 covers its elements, so `slice(1)` drops the text's own type byte.
  it.each<[string, number[]]>([
    ['a truth value', [36, 1, 4, 3, 1]],
    ['a list of texts', [36, 1, 4, 9, 1, 0, 0, 0, ...text('a').slice(1)]],
    ['a record', [36, 1, 4, 36, 0]],
  ])('refuses to open a record whose known field holds %s', async (_name, value) => {
    const store = await device.store();
    device.writeFile('videobox.hive', handMadeFrame(value));
    // The rejection comes from opening, before any record is asked for.
    await expect(store.openBox('videoBox')).rejects.toThrow('Field 4 of a download record is not a text.');
  });

  it.each<[string, number[]]>([
    ['a known field whose list runs past the frame', [36, 1, 4, 10, 9, 0, 0, 0, 0]],
    ['a text running past the frame', [36, 1, 3, 4, 9, 0, 0, 0, 97]],
    ['texts nested one level deeper than allowed', inLists(maxNesting - 1, [36, 1, 0, ...text('a')])],
  ])('counts %s as damage, as reading it would', async (_name, value) => {
    const before = frames([0, new VideoDataModel(full)]);
    const box = await openWith(concatBytes([before, handMadeFrame(value, 1)]));
    expect(box.keys).toEqual([0]);
    expect(device.sizeOf('videobox.hive')).toBe(before.length);
  });

  // `maxNesting - 2` lists plus the record and its text make exactly `maxNesting` levels, one
  // fewer than the row above that counts as damage.
  it('opens a record nested as deep as allowed, its texts at the deepest level', async () => {
    const box = await openWith(handMadeFrame(inLists(maxNesting - 2, [36, 1, 2, ...text('/v.mp4')])));
    let value = box.get(0);
    // Takes off one list per turn until the record is left; anything else on the way becomes
    // undefined, which `fieldsOf` rejects.
    for (let level = 0; level < maxNesting - 2; level++) value = Array.isArray(value) ? value[0] : undefined;
    expect(fieldsOf(value)).toEqual(fieldsOf(new VideoDataModel({ videoPath: '/v.mp4' })));
  });
});
