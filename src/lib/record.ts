// Immutable value records: field-wise equality and copies that keep what is not given.

export interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Equatable>).equals === 'function'
  );
}

/** Deep value equality: records by their own `equals`, arrays and maps element-wise in order. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (isEquatable(a)) return a.equals(b);
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) && a.length === b.length && a.every((item, i) => valueEquals(item, b[i]))
    );
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    const left = [...a.entries()];
    const right = [...b.entries()];
    return left.every(
      ([key, value], i) => Object.is(key, right[i]![0]) && valueEquals(value, right[i]![1]),
    );
  }
  if (a instanceof Uint8Array) {
    return b instanceof Uint8Array && a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && valueEquals(a[key], b[key]))
    );
  }
  return false;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The data fields of a record type, without its methods. */
export type Fields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
export type RecordPatch<T> = { [K in keyof Fields<T>]?: Fields<T>[K] | null };

/**
 * Base of the immutable records. Subclasses assign their fields in the constructor and call
 * `freeze()` last; equality compares every own field in declaration order.
 */
export abstract class ValueRecord implements Equatable {
  protected freeze(): void {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (other === null || typeof other !== 'object') return false;
    if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
    const mine = Object.keys(this) as (keyof this)[];
    const theirs = Object.keys(other);
    if (mine.length !== theirs.length) return false;
    return mine.every((key) => valueEquals(this[key], (other as this)[key]));
  }

  /** A copy with the given fields replaced; an absent or null value keeps the current one. */
  copyWith(patch: RecordPatch<this>): this {
    const copy = Object.create(Object.getPrototypeOf(this) as object) as this;
    for (const key of Object.keys(this) as (keyof this)[]) {
      const replacement = (patch as Record<keyof this, unknown>)[key];
      (copy as Record<keyof this, unknown>)[key] =
        replacement === undefined || replacement === null ? this[key] : replacement;
    }
    Object.freeze(copy);
    return copy;
  }
}

/** A frozen copy of a list, so records can hand out their lists safely. */
export function frozenList<T>(items: Iterable<T>): readonly T[] {
  return Object.freeze([...items]);
}

/** The fields of `record` with the non-null values of `patch` laid over them. */
export function patchedFields<T extends object>(record: T, patch: object): Fields<T> {
  const fields: Record<string, unknown> = { ...(record as object) };
  for (const [key, value] of Object.entries(patch)) {
    if (value !== undefined && value !== null) fields[key] = value;
  }
  return fields as Fields<T>;
}
