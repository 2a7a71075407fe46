/** Binary form of the download record: a field count, then (field number, typed value) pairs. */
import { TypeByte } from '../recordstore/binary_writer';
import { RecordStoreError } from '../recordstore/errors';
import type { TypeAdapter, ValueReader, ValueWriter } from '../recordstore/type_adapter';
import { videoDataFieldNames, VideoDataModel, type VideoDataFields } from './video_data_model';

export const videoDataModelTypeId = 4;

function notText(fieldNumber: number): RecordStoreError {
  return new RecordStoreError('corrupt', `Field ${fieldNumber} of a download record is not a text.`);
}

export const VideoDataModelAdapter: TypeAdapter<VideoDataModel> = {
  typeId: videoDataModelTypeId,
  type: VideoDataModel,

  write(writer: ValueWriter, record: VideoDataModel): void {
    writer.writeByte(videoDataFieldNames.length);
    videoDataFieldNames.forEach((name, fieldNumber) => {
      writer.writeByte(fieldNumber);
      writer.write(record[name] ?? null);
    });
  },

  read(reader: ValueReader): VideoDataModel {
    const fields: VideoDataFields = {};
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const fieldNumber = reader.readByte();
      const value = reader.read();
      const name = videoDataFieldNames[fieldNumber];
      // Field numbers beyond the known ones come from newer writers; their values are skipped.
      if (name === undefined || value === null) continue;
      if (typeof value !== 'string') throw notText(fieldNumber);
      fields[name] = value;
    }
    return new VideoDataModel(fields);
  },

  check(reader: ValueReader): void {
    // The checks of `read`, walking each value without building it.
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const fieldNumber = reader.readByte();
      const typeByte = reader.skip();
      if (
        fieldNumber < videoDataFieldNames.length &&
        typeByte !== TypeByte.string &&
        typeByte !== TypeByte.null
      ) {
        throw notText(fieldNumber);
      }
    }
  },
};
