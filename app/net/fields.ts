/**
 * Field sets: the ordered, named values of one service request. Order is insertion order,
 * and it is the order on the wire, so a plain object (whose key order JavaScript reorders
 * for numeric-looking names) will not do.
 */

export type FieldValue = string | number | boolean;
export type FieldPair = readonly [name: string, value: FieldValue];

export class FieldSet implements Iterable<FieldPair> {
  // A Map keeps insertion order and gives a present name its new value in its old place,
  // which is exactly the order on the wire.
  private readonly values: Map<string, FieldValue>;

  constructor(pairs: Iterable<FieldPair> = []) {
    if (pairs instanceof FieldSet) {
      this.values = new Map(pairs.values);
      return;
    }
    this.values = new Map();
    for (const [name, value] of pairs) this.values.set(name, value);
  }

  static of(...pairs: FieldPair[]): FieldSet {
    return new FieldSet(pairs);
  }

  /** A new name goes at the end; a present one takes the new value in its old place. */
  set(name: string, value: FieldValue): this {
    this.values.set(name, value);
    return this;
  }

  get(name: string): FieldValue | undefined {
    return this.values.get(name);
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  delete(name: string): boolean {
    return this.values.delete(name);
  }

  get size(): number {
    return this.values.size;
  }

  names(): string[] {
    return Array.from(this.values.keys());
  }

  /** A copy, so that callers cannot change the set through it. */
  entries(): Array<[string, FieldValue]> {
    return Array.from(this.values);
  }

  /** Each field in order, without a copy of the set; `visit` must not change the set. */
  forEach(visit: (value: FieldValue, name: string) => void): void {
    this.values.forEach((value, name) => visit(value, name));
  }

  [Symbol.iterator](): Iterator<FieldPair> {
    return this.entries()[Symbol.iterator]();
  }
}

/**
 * The fields of `first` in their order, then those of `second`; a name already present takes
 * the later value and keeps its place. Neither input changes.
 */
export function extend(first: FieldSet, second?: FieldSet): FieldSet {
  const merged = new FieldSet(first);
  second?.forEach((value, name) => merged.set(name, value));
  return merged;
}

/** A value as it is signed and sent: whole numbers in decimal, texts as they are. */
export function fieldText(value: FieldValue): string {
  return typeof value === 'string' ? value : String(value);
}
