/*
 * Checks the path from sound bytes to a data URI: the media type from the name, the base64 text,
 * and null for unusable input. Node's Buffer serves as the reference encoder.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { arrayBufferToDataUri, audioMediaTypeForFileName, bytesToBase64 } from "./data-uri";

test("media type comes from the last extension, case-insensitively, defaulting to wav", () => {
  // The constructor row guards against finding a member inherited from Object in the type table.
  const cases: [string | undefined | null, string][] = [
    ["TAG.MP3", "audio/mpeg"],
    [undefined, "audio/wav"],
    [null, "audio/wav"],
    ["", "audio/wav"],
    ["take.final.ogg", "audio/ogg"],
    ["voice.m4a", "audio/mp4"],
    ["a.aac", "audio/aac"],
    ["a.flac", "audio/flac"],
    ["a.webm", "audio/webm"],
    ["a.opus", "audio/ogg"],
    ["a.mp4", "audio/mp4"],
    ["a.wav", "audio/wav"],
    ["recording", "audio/wav"], // no dot: the whole name is the extension
    ["a.txt", "audio/wav"],
    ["a.constructor", "audio/wav"],
  ];
  for (const [name, type] of cases) assert.equal(audioMediaTypeForFileName(name), type, String(name));
});

test("base64 matches the standard encoding for every tail length and across many megabytes", () => {
  const source = Uint8Array.from({ length: 64 }, (_, i) => (i * 97 + 200) & 255);
  for (let n = 0; n <= 30; n++) {
    // On a little-endian machine offsets 0 and 4 take the encoder's word-at-a-time path and offset
    // 1 the bytewise one.
    for (const offset of [0, 1, 4]) {
      const bytes = source.subarray(offset, offset + n);
      assert.equal(bytesToBase64(bytes), Buffer.from(bytes).toString("base64"), `length ${n} at ${offset}`);
    }
  }
  const big = new Uint8Array(3 * 1024 * 1024 + 1);
  // The product stays below 2^53, so it is exact before the shift keeps its low 32 bits.
  for (let i = 0; i < big.length; i++) big[i] = (i * 2654435761) >>> 24;
  assert.equal(bytesToBase64(big), Buffer.from(big).toString("base64"));
});

test("a data URI carries the type and the bytes; views are read within their bounds", () => {
  const whole = new Uint8Array([0, 1, 2, 250, 251, 252, 253]);
  assert.equal(arrayBufferToDataUri(whole.buffer, "x.MP3"), "data:audio/mpeg;base64,AAEC+vv8/Q==");
  assert.equal(arrayBufferToDataUri(whole.subarray(3, 6)), "data:audio/wav;base64,+vv8");
});

test("a conversion that cannot be made gives nothing instead of failing", () => {
  assert.equal(arrayBufferToDataUri(null, "a.mp3"), null);
  // Being no view, this goes to the Uint8Array constructor as an array-like, and reading its
  // length throws inside the try.
  const unreadable = {
    get length(): number {
      throw new Error("detached");
    },
  };
  assert.equal(arrayBufferToDataUri(unreadable as unknown as ArrayBuffer, "a.mp3"), null);
});
