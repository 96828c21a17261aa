/**
 * Failure kinds of the cryptographic layer. Callers tell them apart by class and turn them into
 * their own messages; none of them ever carries key material.
 */

/** A value handed to a cipher is unusable: wrong key or IV size, bad padding, bad ciphertext. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A stored text is not in the form it must have (Base64, an integer, a PEM key). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
