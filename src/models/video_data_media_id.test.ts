import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { TempDevice } from '../../test/record_store_support';
import { RecordStore } from '../recordstore/record_store';
import type { TypeAdapter } from '../recordstore/type_adapter';
import { appFolders } from '../Utility/phone_folders';
import { mediaIdPeek } from './video_data_media_id';
import { videoDataFieldNames, VideoDataModel, type VideoDataFields } from './video_data_model';
import { videoDataModelTypeId } from './video_data_model_adapter';

let device: TempDevice;
beforeEach(() => {
  device = new TempDevice();
});
afterEach(() => {
  device.dispose();
});

/** A download record as a newer writer might lay it out: fields in any order, unknown or repeated ones. */
class RawRecord {
  constructor(readonly fields: readonly (readonly [number, string | null])[]) {}
}
const rawRecordAdapter: TypeAdapter<RawRecord> = {
  typeId: videoDataModelTypeId,
  type: RawRecord,
  read: () => {
    throw new Error('written only');
  },
  write(writer, record) {
    writer.writeByte(record.fields.length);
    for (const [n, v] of record.fields) {
      writer.writeByte(n);
      writer.write(v);
    }
  },
};

const fields: VideoDataFields = {
  thumbnailPath: '/t.webp',
  videoPath: '/storage/emulated/0/Download/Fennomar/a.mp4',
  originalUrl: 'https://www.instagram.com/p/CfnVideo001/',
  ownerName: 'nordlys.studio',
  postDescription: 'é — 🌊',
  videoDuration: '00:07',
  mediaId: '2278584739065882267_1',
};

/** A record as the app writes it: fields 0 … 7 in order, null for those it has not. */
const written = (f: VideoDataFields): RawRecord =>
  new RawRecord(videoDataFieldNames.map((name, n) => [n, f[name] ?? null] as const));

const values: readonly [string, unknown][] = [
  ['a record with every field', written(fields)],
  ['a record without a media id', written({ ...fields, mediaId: undefined })],
  ['a record with nothing else', written({ mediaId: '1922949326347663701' })],
  [
    'a newer writer: fields out of order, unknown ones, the id twice (the later wins) and a null after it',
    new RawRecord([
      [9, 'from a newer writer'],
      [7, '1'],
      [2, '/p.jpg'],
      [7, '482584233761418119'],
      [7, null],
      [12, null],
    ]),
  ],
  ['a text', '2278584739065882267'],
  ['a number', 7],
  ['a list', ['2278584739065882267']],
  ['a map', new Map([['mediaId', '2278584739065882267']])],
];

describe('the media id read on its own', () => {
  it('reads from the file what the whole record holds, for each kind of value', async () => {
    // A store of its own: the tests' types already hold the download record's identifier.
    const writing = new RecordStore(device.files);
    await writing.init(appFolders.documents);
    writing.registerAdapter(rawRecordAdapter);
    const box = await writing.openBox('videoBox');
    for (const [, value] of values) await box.add(value);
    await box.close();

    const reopened = await (await device.store()).openBox('videoBox');
    const fromFile = reopened.keys.map((k) => reopened.peek(k, mediaIdPeek));
    // Decoded whole (and so now at hand): the peek reads the value itself, with the same answer.
    const whole = reopened.keys.map((k) => reopened.get(k));
    const fromValue = reopened.keys.map((k) => reopened.peek(k, mediaIdPeek));
    const expected = whole.map((v) => (v instanceof VideoDataModel ? v.mediaId : undefined));
    expect(fromFile).toEqual(expected);
    expect(fromValue).toEqual(expected);
    expect(expected).toEqual([
      '2278584739065882267_1',
      undefined,
      '1922949326347663701',
      '482584233761418119',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('reads a value stored in this session, and nothing for a missing key', async () => {
    const box = await (await device.store()).openBox('videoBox');
    const key = await box.add(new VideoDataModel(fields));
    expect(box.peek(key, mediaIdPeek)).toBe('2278584739065882267_1');
    expect(box.peek(key + 1, mediaIdPeek)).toBeUndefined();
  });
});
