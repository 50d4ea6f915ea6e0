// Base for immutable records: the constructor takes every field at once and freezes the
// result, so a record class only declares its field type, its reader and its writer.
//
//   interface LabelFields { id: string; name: string }
//   export class LabelModel extends recordBase<LabelFields>() { ... }

export type RecordConstructor<T extends object> = new (fields: T) => Readonly<T>;

export function recordBase<T extends object>(): RecordConstructor<T> {
  class RecordValue {
    constructor(fields: T) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  }
  return RecordValue as unknown as RecordConstructor<T>;
}
