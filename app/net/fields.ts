/**
 * Field sets: the ordered, named values of one service request. Order is insertion order,
 * and it is the order on the wire, so a plain object (whose key order JavaScript reorders
 * for numeric-looking names) will not do.
 */

export type FieldValue = string | number | boolean;
export type FieldPair = readonly [name: string, value: FieldValue];

export class FieldSet implements Iterable<FieldPair> {
  private readonly pairs: Array<[string, FieldValue]> = [];

  constructor(pairs: Iterable<FieldPair> = []) {
    for (const [name, value] of pairs) this.set(name, value);
  }

  static of(...pairs: FieldPair[]): FieldSet {
    return new FieldSet(pairs);
  }

  /** A new name goes at the end; a present one takes the new value in its old place. */
  set(name: string, value: FieldValue): this {
    const at = this.indexOf(name);
    if (at >= 0) this.pairs[at]![1] = value;
    else this.pairs.push([name, value]);
    return this;
  }

  get(name: string): FieldValue | undefined {
    const at = this.indexOf(name);
    return at >= 0 ? this.pairs[at]![1] : undefined;
  }

  has(name: string): boolean {
    return this.indexOf(name) >= 0;
  }

  delete(name: string): boolean {
    const at = this.indexOf(name);
    if (at < 0) return false;
    this.pairs.splice(at, 1);
    return true;
  }

  get size(): number {
    return this.pairs.length;
  }

  names(): string[] {
    return this.pairs.map(([name]) => name);
  }

  /** A copy, so that callers cannot change the set through it. */
  entries(): Array<[string, FieldValue]> {
    return this.pairs.map(([name, value]) => [name, value]);
  }

  [Symbol.iterator](): Iterator<FieldPair> {
    return this.entries()[Symbol.iterator]();
  }

  private indexOf(name: string): number {
    return this.pairs.findIndex(([present]) => present === name);
  }
}

/**
 * The fields of `first` in their order, then those of `second`; a name already present takes
 * the later value and keeps its place. Neither input changes.
 */
export function extend(first: FieldSet, second?: FieldSet): FieldSet {
  const merged = new FieldSet(first);
  if (second) for (const [name, value] of second) merged.set(name, value);
  return merged;
}

/** A value as it is signed and sent: whole numbers in decimal, texts as they are. */
export function fieldText(value: FieldValue): string {
  return typeof value === 'string' ? value : String(value);
}
