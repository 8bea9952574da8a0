/**
 * Counts the rows of a worksheet that hold a value (a `v` or `is` element inside a `row`) while
 * the part is being inflated, so that a sheet of a million rows is refused after its first few
 * thousand instead of being inflated and parsed whole.
 */

const LESS_THAN = 0x3c;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const COLON = 0x3a;
/**
 * Caps the name scan, which also bounds the carry: at most "<" and 63 name bytes wait for the next
 * piece.
 */
const LONGEST_NAME = 64;

export class TooManyRows extends Error {
  constructor() {
    super('too many rows');
    this.name = 'TooManyRows';
  }
}

function endsName(byte: number): boolean {
  return (
    byte === 0x20 ||
    byte === 0x09 ||
    byte === 0x0a ||
    byte === 0x0d ||
    byte === 0x3e ||
    byte === SLASH
  );
}

function isName(bytes: Uint8Array, start: number, end: number, name: string): boolean {
  if (end - start !== name.length) return false;
  for (let i = 0; i < name.length; i += 1)
    if (bytes[start + i] !== name.charCodeAt(i)) return false;
  return true;
}

export class RowCounter {
  rowsWithValues = 0;
  /**
   * True means the current row needs no more counting. It starts true so that a value before the
   * first row is ignored, and a row with five values counts once.
   */
  private counted = true;
  private carry: Uint8Array | null = null;

  constructor(private readonly maxRows: number) {}

  push(piece: Uint8Array): void {
    let bytes = piece;
    if (this.carry) {
      // Puts the tag cut off by the last piece back in front of this one, so it is scanned again
      // from its "<".
      bytes = new Uint8Array(this.carry.byteLength + piece.byteLength);
      bytes.set(this.carry);
      bytes.set(piece, this.carry.byteLength);
      this.carry = null;
    }
    let at = bytes.indexOf(LESS_THAN);
    while (at >= 0) {
      const first = at + 1;
      if (first >= bytes.byteLength) return this.keep(bytes, at);
      const lead = bytes[first];
      if (lead === SLASH || lead === BANG || lead === QUESTION) {
        at = bytes.indexOf(LESS_THAN, first);
        continue;
      }
      let end = first;
      let local = first;
      while (
        end < bytes.byteLength &&
        end - first < LONGEST_NAME &&
        !endsName(bytes[end] as number)
      ) {
        // Drops a namespace prefix: in "x:row" the local name starts after the colon.
        if (bytes[end] === COLON) local = end + 1;
        end += 1;
      }
      // The piece may have ended inside a name: "<ro" followed by "w r=" must still be read as a
      // row.
      if (end === bytes.byteLength && end - first < LONGEST_NAME) return this.keep(bytes, at);
      if (isName(bytes, local, end, 'row')) this.counted = false;
      else if (
        !this.counted &&
        (isName(bytes, local, end, 'v') || isName(bytes, local, end, 'is'))
      ) {
        this.counted = true;
        this.rowsWithValues += 1;
        // With a maximum of 3, the fourth filled row throws.
        if (this.rowsWithValues > this.maxRows) throw new TooManyRows();
      }
      at = bytes.indexOf(LESS_THAN, end);
    }
  }

  /**
   * The slice copies the tail, so the carry does not hold on to the whole piece.
   */
  private keep(bytes: Uint8Array, from: number): void {
    this.carry = bytes.slice(from);
  }
}
