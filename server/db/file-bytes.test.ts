/*
 * Checks parseBinaryCopy against byte streams built by hand, so no database is needed. binaryCopy
 * lays out header, rows and trailer; one test parses the result under many chunk boundaries, the
 * other expects foreign or truncated data to throw.
 */
import { it } from "node:test";
import assert from "node:assert/strict";
import { parseBinaryCopy } from "./file-bytes";

/** A COPY in binary format, as PostgreSQL writes it, of the given rows. */
function binaryCopy(rows: (Buffer | null)[][], extension = Buffer.alloc(0)): Buffer {
  const parts = [Buffer.from("PGCOPY\n\xff\r\n\0", "latin1"), int32(0), int32(extension.length), extension];
  for (const row of rows) {
    parts.push(int16(row.length));
    for (const field of row) parts.push(...(field ? [int32(field.length), field] : [int32(-1)]));
  }
  parts.push(int16(-1));
  return Buffer.concat(parts);
}
const int16 = (n: number) => Buffer.from([(n >> 8) & 0xff, n & 0xff]);
function int32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeInt32BE(n);
  return b;
}

it("reads the rows of a binary COPY however its bytes were split into messages", () => {
  const bytes = Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 37) & 0xff));
  const rows = [[Buffer.from("audio/wav"), bytes], [Buffer.from("é"), null], [Buffer.alloc(0), Buffer.from([0xff])]];
  const copy = binaryCopy(rows, Buffer.from("ext"));
  const splits: number[][] = [[]];
  // One cut at every inner position, so the signature, each length and each longer field get split
  // somewhere.
  for (let at = 1; at < copy.length; at++) splits.push([at]);
  splits.push([10, 11, 12, 40, 41, 400, copy.length - 1]);
  for (const cuts of splits) {
    const chunks = [0, ...cuts].map((from, i) => copy.subarray(from, [...cuts, copy.length][i]));
    assert.deepEqual(parseBinaryCopy(chunks), rows, `cut at ${cuts.join(", ")}`);
  }
});

it("refuses data that is not a whole binary COPY", () => {
  const copy = binaryCopy([[Buffer.from("x"), Buffer.from("yz")]]);
  assert.throws(() => parseBinaryCopy([Buffer.from("a,b\n")]));
  // Five bytes off the end take the 2-byte trailer, the field "yz" and one byte of its length, so
  // the parser runs dry while reading that length.
  assert.throws(() => parseBinaryCopy([copy.subarray(0, copy.length - 5)]), /ended inside a row/);
});
