/*
 * Checks the WAV writer byte by byte through a DataView, then feeds its output to the reader,
 * whole, with chunks spliced in, cut short or reordered. The fixed offsets, with samples from byte
 * 44, hold only for encodeWav's own header; the reader has to find its chunks by walking them.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { AudioReadError, encodeWav, readWav } from "./wav";

function ascii(view: DataView, offset: number, n: number): string {
  return String.fromCharCode(...Array.from({ length: n }, (_, i) => view.getUint8(offset + i)));
}

test("a stereo second at 44 100 Hz has the canonical header and 176 444 bytes", () => {
  const bytes = encodeWav([new Float32Array(44100), new Float32Array(44100)], 44100);
  // 44 header bytes plus 44100 frames × 2 channels × 2 bytes. The RIFF size below is 8 less, as it
  // leaves out its own tag and size field.
  assert.equal(bytes.byteLength, 176444);
  const v = new DataView(bytes);
  assert.deepEqual(
    [ascii(v, 0, 4), v.getUint32(4, true), ascii(v, 8, 4), ascii(v, 12, 4), v.getUint32(16, true), v.getUint16(20, true)],
    ["RIFF", 176436, "WAVE", "fmt ", 16, 1],
  );
  assert.deepEqual(
    [v.getUint16(22, true), v.getUint32(24, true), v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true)],
    [2, 44100, 176400, 4, 16],
  );
  assert.equal(ascii(v, 36, 4), "data");
  assert.equal(v.getUint32(40, true), 176400);
});

test("samples are clamped, scaled by 32768 below zero and 32767 above, and cut towards zero", () => {
  const input = Float32Array.from([1.0, -1.0, 2, -3, 0.5, -0.5, 0.99999, -0.00002, 0]);
  const v = new DataView(encodeWav([input], 48000));
  const written = Array.from(input, (_, i) => v.getInt16(44 + 2 * i, true));
  // 0.5 × 32767 = 16383.5 is cut to 16383, while −0.5 × 32768 is exactly −16384; −0.00002 scales
  // to about −0.66 and becomes 0.
  assert.deepEqual(written, [32767, -32768, 32767, -32768, 16383, -16384, 32766, 0, 0]);
});

test("channels interleave left then right; mono stays mono; extra channels are dropped", () => {
  const l = Float32Array.from([0.5, 0.25]);
  const r = Float32Array.from([-0.5, -0.25]);
  // If the third channel were kept, its ones would show up as 32767 among the interleaved samples.
  const stereo = new DataView(encodeWav([l, r, Float32Array.from([1, 1])], 22050));
  assert.equal(stereo.getUint16(22, true), 2);
  assert.deepEqual([0, 1, 2, 3].map((i) => stereo.getInt16(44 + 2 * i, true)), [16383, -16384, 8191, -8192]);
  const mono = new DataView(encodeWav([l], 22050));
  assert.equal(mono.getUint16(22, true), 1);
  assert.equal(mono.getUint16(32, true), 2);
  assert.equal(mono.byteLength, 44 + 4);
});

test("a buffer that reports no sample rate is written at 44 100 Hz", () => {
  const v = new DataView(encodeWav([new Float32Array(4)], 0));
  assert.equal(v.getUint32(24, true), 44100);
});

// A chunk spliced in after "WAVE" (at byte 12), as recorders and editors write them.
function withChunk(wav: ArrayBuffer, id: string, body: Uint8Array): Uint8Array {
  const src = new Uint8Array(wav);
  // An odd body gets a zero pad byte that the size field does not count: 7 bytes make a 16-byte
  // chunk whose size still says 7.
  const chunk = new Uint8Array(8 + body.length + (body.length & 1));
  chunk.set([...id].map((c) => c.charCodeAt(0)));
  new DataView(chunk.buffer).setUint32(4, body.length, true);
  chunk.set(body, 8);
  const out = new Uint8Array(src.length + chunk.length);
  out.set(src.subarray(0, 12));
  out.set(chunk, 12);
  out.set(src.subarray(12), 12 + chunk.length);
  new DataView(out.buffer).setUint32(4, out.length - 8, true);
  return out;
}

test("the reader walks the chunks: a LIST or an odd-sized chunk before the format and the audio changes nothing", () => {
  const l = Float32Array.from([0.5, -0.25, 0.125, 0]);
  const r = Float32Array.from([-0.5, 0.25, 0, 1]);
  const plain = encodeWav([l, r], 22050);
  const want = readWav(new Uint8Array(plain));
  assert.deepEqual([want.sampleRate, want.length, want.channels.length], [22050, 4, 2]);
  // Writing scales positives by 32767 and truncates, but reading divides by 32768, so 1 returns as
  // about 0.99997 and needs the tolerance.
  assert.ok(want.channels[0].every((x, i) => Math.abs(x - l[i]) < 1e-4) && want.channels[1].every((x, i) => Math.abs(x - r[i]) < 1e-4));
  for (const [id, size] of [["LIST", 26], ["junk", 7], ["fact", 4]] as const) {
    // The audio bytes are the same, so the result must match exactly. If the pad after the 7-byte
    // chunk were not skipped, the next id would be read one byte early and "fmt " missed.
    assert.deepEqual(readWav(withChunk(plain, id, new Uint8Array(size).fill(0x41))), want, `${id} of ${size} bytes`);
  }
});

test("the reader takes what there is of data cut short, and refuses audio before its format", () => {
  const wav = new Uint8Array(encodeWav([Float32Array.from([0.5, 0.5, 0.5, 0.5])], 8000));
  // The header still promises 8 bytes of audio, but 5 remain: two whole 16-bit samples, with the
  // odd byte dropped.
  assert.equal(readWav(wav.slice(0, 44 + 5)).length, 2);
  const dataFirst = new Uint8Array(wav.length);
  dataFirst.set(wav.subarray(0, 12));
  // The data chunk, from byte 36 on, moves up to byte 12 and the 24-byte format chunk goes after
  // it, so the reader meets audio while its channel count is still 0.
  dataFirst.set(wav.subarray(36), 12);
  dataFirst.set(wav.subarray(12, 36), 12 + wav.length - 36);
  assert.throws(() => readWav(dataFirst), AudioReadError);
});
