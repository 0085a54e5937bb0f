/*
 * Builds sounds and container bytes in memory and checks what the audio readers and the clip
 * shaper make of them. WAV samples are compared with their source one by one, MP3 and Ogg lengths
 * are taken from frames and pages, and shaped clips are measured for length, fade, loudness and
 * sample rate.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { encodeMp3, mp3Info } from "../../mp3/encode";
import { maxMomentaryLoudness } from "../../../synth/core/loudness";
import { PEAK_CEILING, TARGET_LOUDNESS_DB } from "../../../synth/mastering/finish";
import { mp3Length } from "../../mp3/frames";
import { oggLength } from "./ogg";
import { MAX_CLIP_SEC, shapeClip } from "./shape";
import { oggFile, wavFile } from "../../test/audio-files";
import { readWav } from "../../../synth/core/wav";

const tone = (seconds: number, rate: number, hz = 440, level = 0.5) =>
  Float32Array.from({ length: Math.round(seconds * rate) }, (_, i) => level * Math.sin((2 * Math.PI * hz * i) / rate));

describe("reading WAV files", () => {
  // Holds −1 but not +1, because signed integer PCM reaches −1 exactly and stops one step short of
  // +1.
  const left = Float32Array.of(0, 0.5, -0.5, 0.25, -1, 0.99);
  const right = Float32Array.of(0.1, -0.1, 0.2, -0.2, 0.3, -0.3);
  // The tolerances follow the step size: 8-bit samples lie 1/128 apart, so 1/64 allows two steps,
  // while float64 holds these float32 values exactly.
  const formats = [
    ["pcm8", 1 / 64], ["pcm16", 1e-4], ["pcm24", 1e-6], ["pcm32", 1e-8], ["float32", 1e-7], ["float64", 0],
  ] as const;
  for (const [format, tolerance] of formats) {
    for (const extensible of [false, true]) {
      it(`${format}${extensible ? " in the extensible header" : ""}`, () => {
        const b = readWav(wavFile([left, right], 22050, format, extensible));
        assert.equal(b.sampleRate, 22050);
        assert.equal(b.channels.length, 2);
        b.channels.forEach((ch, c) => ch.forEach((s, i) => assert.ok(Math.abs(s - [left, right][c][i]) <= tolerance + 1e-9, `${format} ch${c}[${i}]`)));
      });
    }
  }
  // The first 36 bytes are the 12-byte RIFF header and a 24-byte format chunk, so the cut falls
  // just before the data chunk.
  const bad: [string, Uint8Array, RegExp][] = [
    ["not a WAV at all", new TextEncoder().encode("hello, this is text"), /not a WAV/],
    ["a header without data", wavFile([left], 8000, "pcm16").slice(0, 36), /without audio data/],
    ["a compressed sample format", (() => {
      const b = wavFile([left], 8000, "pcm16");
      // Byte 20 is the low byte of the little-endian format code, after 12 bytes of RIFF header
      // and 8 of chunk header.
      b[20] = 2; // ADPCM
      return b;
    })(), /format 2/],
  ];
  for (const [name, bytes, message] of bad) it(`refuses ${name}`, () => assert.throws(() => readWav(bytes), message));
});

describe("the length of an MP3 without decoding it", () => {
  it("walks the frames the encoder writes", async () => {
    const mp3 = await encodeMp3({ sampleRate: 44100, length: 44100, channels: [tone(1, 44100), tone(1, 44100)] }, { kbps: 96 });
    // Compared with the encoder module's own count rather than with 1, since an MP3 holds whole
    // frames and runs past the source's end.
    assert.equal(mp3Length(mp3).seconds, mp3Info(mp3).decodedSeconds);
    assert.equal(mp3Length(mp3).channels, 2);
  });
  it("skips an ID3 tag in front", async () => {
    const mp3 = await encodeMp3({ sampleRate: 44100, length: 22050, channels: [tone(0.5, 44100)] }, { kbps: 64 });
    const tag = new Uint8Array(10 + 300);
    // Each size byte carries seven bits, so 2 and 44 give 2 × 128 + 44 = 300; the ten header bytes
    // are not counted in it.
    tag.set([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 2, 44]); // 300 bytes as a synch-safe size
    const tagged = new Uint8Array(tag.length + mp3.length);
    tagged.set(tag);
    tagged.set(mp3, tag.length);
    assert.equal(mp3Length(tagged).seconds, mp3Length(mp3).seconds);
  });
  it("reads the half-rate frames of MPEG 2", async () => {
    const mp3 = await encodeMp3({ sampleRate: 22050, length: 22050, channels: [tone(1, 22050)] }, { kbps: 32 });
    const length = mp3Length(mp3);
    assert.equal(length.sampleRate, 22050);
    // MPEG 2 layer III frames hold 576 samples, so 0.1 s leaves room for nearly four frames of
    // padding, while counting 1152 per frame would give about 2 s and fail.
    assert.ok(Math.abs(length.seconds - 1) < 0.1, `${length.seconds}`);
  });
  it("refuses bytes with no frames", () => assert.throws(() => mp3Length(new Uint8Array(2000)), /no MPEG audio frames/));
});

describe("the length of an Ogg stream from its pages", () => {
  // Seconds are the last granule position over the rate: 110250 / 44100 = 2.5, and for Opus (48312
  // − 312) / 48000 = 1. These quotients are exact in floating point, so the test can use strict
  // equality.
  const cases: [string, Uint8Array, string, number][] = [
    ["Vorbis at 44.1 kHz", oggFile("vorbis", 110250), "vorbis", 2.5],
    ["Vorbis at 22.05 kHz", oggFile("vorbis", 22050, { rate: 22050 }), "vorbis", 1],
    ["Opus counts at 48 kHz after its pre-skip", oggFile("opus", 48312, { preSkip: 312 }), "opus", 1],
    ["an unfinished last page is passed over", oggFile("vorbis", 44100, { trailingUnfinishedPage: true }), "vorbis", 1],
  ];
  for (const [name, bytes, codec, seconds] of cases) {
    it(name, () => {
      const length = oggLength(bytes);
      assert.equal(length.codec, codec);
      assert.equal(length.seconds, seconds);
    });
  }
  it("refuses an Ogg stream of another codec", () => {
    const b = oggFile("vorbis", 100);
    // With one segment the first packet starts at byte 28 with its type byte, so byte 29 is the
    // "v" of "vorbis".
    b[29] = "x".charCodeAt(0);
    assert.throws(() => oggLength(b), /neither Vorbis nor Opus/);
  });
});

describe("shaping a clip", () => {
  it("cuts a long sound to ten seconds, closing with a fade", async () => {
    const long = tone(12.5, 44100);
    // The copy gives the right channel its own memory, so processing one channel in place would
    // not alter the other.
    const clip = await shapeClip({ sampleRate: 44100, length: long.length, channels: [long, long.slice()] });
    assert.equal(clip.wasCut, true);
    assert.ok(clip.durationSec <= MAX_CLIP_SEC, `${clip.durationSec}`);
    const end = clip.audio.channels[0].subarray(clip.audio.length - 441);
    assert.ok(Math.max(...end.map(Math.abs)) < 0.02, "the last 10 ms are nearly silent");
    const middle = clip.audio.channels[0].subarray(44100 * 4, 44100 * 5);
    assert.ok(Math.max(...middle.map(Math.abs)) > 0.3, "the fade is only at the end");
  });

  it("brings quiet and loud sounds to one loudness under the ceiling", async () => {
    const louds: number[] = [];
    // The two levels are a factor of 45 apart, about 33 dB, yet both must land within 0.5 dB of
    // the target.
    for (const level of [0.02, 0.9]) {
      const x = tone(2, 44100, 440, level);
      const clip = await shapeClip({ sampleRate: 44100, length: x.length, channels: [x] });
      assert.ok(Math.max(...clip.audio.channels[0].map(Math.abs)) <= PEAK_CEILING + 1e-6);
      louds.push(maxMomentaryLoudness(clip.audio));
    }
    for (const l of louds) assert.ok(Math.abs(l - TARGET_LOUDNESS_DB) < 0.5, `${l}`);
  });

  it("brings a telephone-rate recording up to the encoder's rate", async () => {
    const x = tone(1.5, 8000, 300);
    const clip = await shapeClip({ sampleRate: 8000, length: x.length, channels: [x] });
    assert.equal(clip.audio.sampleRate, 44100);
    // Frames of 1152 samples last about 26 ms at 44.1 kHz, so the tolerance covers the encoder's
    // rounding up to whole frames.
    assert.ok(Math.abs(clip.durationSec - 1.5) < 0.1, `${clip.durationSec}`);
    assert.equal(mp3Length(clip.bytes).channels, 1);
  });
});
