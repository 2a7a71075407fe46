/**
 * A download record's media id read on its own: from the record's bytes, the other fields
 * are stepped over and nothing is built, so the saved media index reads 100,000 records at
 * open for little more than their bytes.
 */
import { TypeByte } from '../recordstore/binary_writer';
import type { ValuePeek } from '../recordstore/value_peek';
import { videoDataFieldNames, VideoDataModel } from './video_data_model';
import { videoDataModelTypeId } from './video_data_model_adapter';

const recordTypeByte = TypeByte.firstRecord + videoDataModelTypeId;
const mediaIdField = videoDataFieldNames.indexOf('mediaId');

/** The media id of a download record; undefined for a record without one and for any other value. */
export const mediaIdPeek: ValuePeek<string | undefined> = {
  fromBytes(reader) {
    if (reader.readByte() !== recordTypeByte) return undefined;
    const count = reader.readByte();
    let mediaId: string | undefined;
    for (let i = 0; i < count; i++) {
      if (reader.readByte() !== mediaIdField) {
        reader.skip();
        continue;
      }
      // As the record's own read: the open checked each field to be a text or null, a later text wins.
      const value = reader.read();
      if (typeof value === 'string') mediaId = value;
    }
    return mediaId;
  },
  fromValue: (value) => (value instanceof VideoDataModel ? value.mediaId : undefined),
};
