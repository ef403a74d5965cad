// The base of the records whose fields are a parsed part of the content tree (or another plain
// object type): the type declares the fields, and the constructor copies them in one step.
import { ValueRecord, frozenList } from '../../lib/record';

/** A list field as a record holds it: a frozen copy, typed read-only. */
type Frozen<V> = V extends readonly (infer E)[] ? readonly E[] : V;

/** The fields of a record built from `F`. */
export type FrozenFields<F> = { readonly [K in keyof F]: Frozen<F[K]> };

/** A parsed part's fields in record form: `Raw` with the `Built` fields replaced by theirs. */
export type RecordFields<Raw, Built> = Omit<Raw, keyof Built | 'kind'> & Built;

// The tree's `kind` picks the record to build; it is never one of the record's fields.
type NoKind = { readonly kind?: never };

// Lists are taken read-only: the record keeps copies.
type FieldsClass<F, R> = abstract new (fields: FrozenFields<F> & NoKind) => R;

/**
 * A record class holding exactly the fields of `F`, copied from the object given to its
 * constructor (lists as frozen copies); the record is frozen once they are in. Subclasses add
 * methods, never fields of their own: `withMoreFields` gives them more.
 */
export function fieldsRecord<F extends object>(): FieldsClass<F, ValueRecord & FrozenFields<F>> {
  abstract class FieldsRecord extends ValueRecord {
    constructor(fields: FrozenFields<F>) {
      super();
      // Keys, not entries: the start-up builds a few hundred records, and a pair per field adds up.
      for (const key of Object.keys(fields)) {
        const value = (fields as Record<string, unknown>)[key];
        (this as Record<string, unknown>)[key] = Array.isArray(value) ? frozenList(value) : value;
      }
      this.freeze();
    }
  }
  return FieldsRecord as unknown as FieldsClass<F, ValueRecord & FrozenFields<F>>;
}

/**
 * `base`, a fields record, typed to take the fields `More` besides its own: the base of a
 * subclass whose records hold both (the constructor copies whatever it is given).
 */
export function withMoreFields<More extends object>() {
  return <F, R>(base: FieldsClass<F, R>) =>
    base as unknown as FieldsClass<F & More, R & FrozenFields<More>>;
}

/** `part` without the named fields: the tree's `kind`, or a field no record takes. */
export function omit<P extends object, K extends keyof P>(part: P, ...keys: K[]): Omit<P, K> {
  // Copied field by field rather than deleted from a copy: an object that lost a field is slower
  // to read, and records copy every field of it.
  const fields: Record<string, unknown> = {};
  for (const key of Object.keys(part)) {
    if (!(keys as readonly PropertyKey[]).includes(key)) {
      fields[key] = (part as Record<string, unknown>)[key];
    }
  }
  return fields as Omit<P, K>;
}
