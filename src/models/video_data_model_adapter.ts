/** Binary form of the download record: a field count, then (field number, typed value) pairs. */
import { RecordStoreError } from '../recordstore/errors';
import type { TypeAdapter, ValueReader, ValueWriter } from '../recordstore/type_adapter';
import { videoDataFieldNames, VideoDataModel, type VideoDataFields } from './video_data_model';

export const videoDataModelTypeId = 4;

type FieldName = (typeof videoDataFieldNames)[number];

/** Reads the numbered fields, handing each known one that is present to `onField`. */
function readFields(reader: ValueReader, onField: (name: FieldName, value: string) => void): void {
  const count = reader.readByte();
  for (let i = 0; i < count; i++) {
    const fieldNumber = reader.readByte();
    const value = reader.read();
    const name = videoDataFieldNames[fieldNumber];
    // Field numbers beyond the known ones come from newer writers; their values are skipped.
    if (name === undefined || value === null) continue;
    if (typeof value !== 'string') {
      throw new RecordStoreError('corrupt', `Field ${fieldNumber} of a download record is not a text.`);
    }
    onField(name, value);
  }
}

function ignoreField(): void {
  // Checking a record only walks its fields.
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
    readFields(reader, (name, value) => {
      fields[name] = value;
    });
    return new VideoDataModel(fields);
  },

  check(reader: ValueReader): void {
    readFields(reader, ignoreField);
  },
};
