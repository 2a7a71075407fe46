/** The application record types a store can read and write, by type identifier. */
import { RecordStoreError } from './errors';
import type { TypeAdapter, ValueReader, ValueWriter } from './type_adapter';

export const maxTypeId = 223;

/** An adapter with its value type checked at the boundary, so the registry can hold any of them. */
export interface RegisteredType {
  readonly typeId: number;
  isExactly(value: object): boolean;
  accepts(value: object): boolean;
  write(writer: ValueWriter, value: object): void;
  read(reader: ValueReader): unknown;
  readonly check: ((reader: ValueReader) => void) | undefined;
}

export class TypeRegistry {
  /** In registration order, which `forValue` follows. */
  private readonly byId = new Map<number, RegisteredType>();
  /** The same by index: opening a box looks one up for every record. */
  private readonly atId: (RegisteredType | undefined)[] = [];

  register<T extends object>(adapter: TypeAdapter<T>): void {
    const { typeId, type } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > maxTypeId) {
      throw new RecordStoreError('adapter', `Type identifiers range from 0 to ${maxTypeId}, not ${typeId}.`);
    }
    if (this.byId.has(typeId)) {
      throw new RecordStoreError(
        'adapter',
        `An adapter is already registered under type identifier ${typeId}.`,
      );
    }
    const registered: RegisteredType = {
      typeId,
      isExactly: (value) => value.constructor === type,
      accepts: (value) => value instanceof type,
      write: (writer, value) => {
        if (!(value instanceof type))
          throw new RecordStoreError('unstorable', `Value is not of type identifier ${typeId}.`);
        adapter.write(writer, value);
      },
      read: (reader) => adapter.read(reader),
      check: adapter.check === undefined ? undefined : (reader) => adapter.check?.(reader),
    };
    this.byId.set(typeId, registered);
    this.atId[typeId] = registered;
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  forTypeId(typeId: number): RegisteredType | undefined {
    return this.atId[typeId];
  }

  /** The adapter of exactly the value's class, else the first registered one the value belongs to. */
  forValue(value: object): RegisteredType | undefined {
    let fallback: RegisteredType | undefined;
    for (const entry of this.byId.values()) {
      if (entry.isExactly(value)) return entry;
      if (fallback === undefined && entry.accepts(value)) fallback = entry;
    }
    return fallback;
  }
}
