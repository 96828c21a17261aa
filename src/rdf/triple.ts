/** A triple of terms; a plain-text object becomes a literal with an inferred datatype. */
import { Literal, stringHash, type Term, URIRef } from './term';

/** What may be given as an object: a term, or a plain text read as a literal. */
export type TripleObject = Term | string;

export class Triple {
  readonly sub: URIRef;
  readonly pre: URIRef;
  readonly obj: Term;

  constructor(sub: URIRef, pre: URIRef, obj: TripleObject) {
    this.sub = sub;
    this.pre = pre;
    this.obj = typeof obj === 'string' ? new Literal(obj) : obj;
  }

  key(): string {
    return `${this.sub.key()}\u0001${this.pre.key()}\u0001${this.obj.key()}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Triple &&
      other.sub.value === this.sub.value &&
      other.pre.value === this.pre.value &&
      other.obj.equals(this.obj)
    );
  }

  hashCode(): number {
    return stringHash(`${this.sub} ${this.pre} ${this.obj}`);
  }

  toString(): string {
    return `Triple<sub: ${this.sub.value}, pre: ${this.pre.value}, obj: ${this.obj}>`;
  }
}
