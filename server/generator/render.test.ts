/*
 * Renders whole takes with renderMusicTake and checks the plan's layers, the MP3 parts, the
 * summary's times and, when keepAudio is set, the samples each layer was encoded from.
 * assertPartsDecode ties parts to samples through the layer keys, while onsetAfter and rms measure
 * the samples themselves. Summary times are those of the mixed take, but the music samples run
 * early by the decoder's delay, so measurements around the drop subtract that delay. Catalogue
 * clips come from hooks written inside the tests.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { rmsOf, silences } from "../../synth/core/measure";
import { base64ToBytes } from "../../synth/data-uri";
import type { SampleBuffer } from "../../synth/core/buffer";
import { DECODER_DELAY_SAMPLES, mp3Info } from "../mp3/encode";
import { renderMusicTake, type MusicTake } from "./render";
import type { MusicTakeRequest } from "./request";
import { PEAK_CEILING } from "../../synth/mastering/finish";

/**
 * Goes straight to the renderer without normaliseMusicTakeRequest, so a case must already be in
 * normalised shape, with tag lines parted by line breaks.
 */
const request = (over: Partial<MusicTakeRequest>): MusicTakeRequest => ({ words: "", vibe: "", sounds: "", durationSec: 3, take: 0, ...over });

/** Every part is a whole MP3 file (frames from its first byte to its last) at least as long as the layer. */
function assertPartsDecode(take: MusicTake): void {
  // Both lists are sorted, so the order of the keys does not count here. Two layers sharing a key
  // would fail, as the parts hold a key once.
  assert.deepEqual(Object.keys(take.parts).sort(), take.plan.layers.map((l) => l.key).sort());
  for (const layer of take.plan.layers) {
    const bytes = base64ToBytes(take.parts[layer.key]);
    assert.ok(bytes && bytes.length > 0, layer.key);
    const info = mp3Info(bytes);
    // Needs a take rendered with keepAudio; without it take.audio is undefined and this throws.
    const audio = take.audio![layer.key];
    assert.equal(info.sampleRate, audio.sampleRate, layer.key);
    const seconds = audio.length / audio.sampleRate;
    // A decoder gives every frame: the layer, the codec's delay and less than a frame of padding.
    assert.ok(info.decodedSeconds >= seconds + DECODER_DELAY_SAMPLES / audio.sampleRate - 1e-9, `${layer.key} ${info.decodedSeconds} < ${seconds}`);
    assert.ok(info.decodedSeconds < seconds + (DECODER_DELAY_SAMPLES + 2 * 1152) / audio.sampleRate, `${layer.key} too long`);
  }
}

test("a take has music exactly when it has a style or words, a voice exactly when it has words, and its effects in order", async () => {
  const cases: [Partial<MusicTakeRequest>, string[], boolean][] = [
    [{ words: "Quandle", vibe: "trap", sounds: "air horn, boom at the end" }, ["music", "voice", "sfx:air horn", "sfx:boom:end"], false],
    [{ words: "Quandle" }, ["music", "voice"], false],
    [{ vibe: "house" }, ["music"], false],
    [{ sounds: "laser, glass crash at the end, coin" }, ["sfx:laser", "sfx:glass crash:end", "sfx:coin"], true],
    [{ words: "Quandle", sounds: "whoosh" }, ["music", "voice", "sfx:whoosh"], false],
    [{ vibe: "lo-fi", sounds: "cat meow at the end" }, ["music", "sfx:cat meow:end"], false],
  ];
  for (const [over, layers, alone] of cases) {
    const take = await renderMusicTake(request(over), {}, { keepAudio: true });
    // A start effect has no `at`, so filter(Boolean) drops the undefined and gives "sfx:air horn",
    // while an end effect gives "sfx:boom:end".
    const what = take.plan.layers.map((l) => [l.kind === "sfx" ? `sfx:${l.label}` : l.kind, l.at].filter(Boolean).join(":"));
    assert.deepEqual(what, layers, JSON.stringify(over));
    assert.equal(take.plan.alone, alone);
    assert.equal(take.plan.durationSec, 3);
    assertPartsDecode(take);
  }
});

test("the same request gives the same bytes; the flavours change the mix, never the style", async () => {
  const ask = request({ words: "Quandle on the beat", vibe: "drill, 144 BPM, female voice", sounds: "whoosh, explosion at the end", durationSec: 5 });
  const [a, again] = [await renderMusicTake(ask), await renderMusicTake(ask)];
  // Holds because the renderer seeds its random source from the request's texts and length, not
  // from a clock.
  assert.deepEqual(again.parts, a.parts);
  const flavours = [a, await renderMusicTake({ ...ask, take: 1 }), await renderMusicTake({ ...ask, take: 2 })];
  assert.deepEqual(flavours.map((t) => t.summary.flavour), ["Tight", "Big", "Hype"]);
  for (const t of flavours) {
    assert.deepEqual([t.summary.genre, t.summary.tempoBpm, t.summary.mood, t.summary.voice], ["drill", 144, "dark", "female plain"]);
    // Layers are compared whole, credits and placing included: a flavour may alter how a layer
    // sounds, not which layers there are.
    assert.deepEqual(t.plan.layers, a.plan.layers);
  }
  assert.notEqual(flavours[1].parts.music, a.parts.music);
  assert.notEqual(flavours[2].parts.voice, a.parts.voice);
});

/** Time of the first sample after `fromSec` louder than `level`. */
function onsetAfter(buffer: SampleBuffer, fromSec: number, level: number): number {
  const ch = buffer.channels[0];
  for (let i = Math.round(fromSec * buffer.sampleRate); i < ch.length; i++) if (Math.abs(ch[i]) > level) return i / buffer.sampleRate;
  // Infinity makes a missing sound fail the caller's tolerance check rather than pass for an early
  // onset.
  return Infinity;
}

const rms = (buffer: SampleBuffer, fromSec: number, toSec: number) =>
  rmsOf([buffer.channels[0]], Math.round(fromSec * buffer.sampleRate), Math.round(toSec * buffer.sampleRate));

test("the words come over a quiet intro and the beat drops on the last word, sent early by the decoder's delay", async () => {
  const take = await renderMusicTake(request({ words: "Quandle on the beat", vibe: "trap", durationSec: 5 }), {}, { keepAudio: true });
  const { dropSec, lastWordSec, voiceStartSec, totalSec } = take.summary;
  assert.ok(dropSec !== null && lastWordSec !== null && voiceStartSec !== null);
  // No end effect is asked for, so the drop is planned 30 ms after the last word; this shows
  // bedTimes kept that time.
  assert.ok(Math.abs(dropSec - lastWordSec - 0.03) < 1e-9, `${dropSec} ${lastWordSec}`);
  // Leaves about a second of beat after the last word, which the `after` window below needs.
  assert.ok(lastWordSec < totalSec - 1, `${lastWordSec} of ${totalSec}`);
  const music = take.audio!.music;
  const delay = DECODER_DELAY_SAMPLES / music.sampleRate;
  // In the file the drop comes `delay` early; the decoder puts it back where the page places it.
  const heard = onsetAfter(music, dropSec - delay - 0.05, 0.3) + delay;
  // The search began 50 ms before the drop, so an intro already louder than 0.3 there fails this
  // too.
  assert.ok(Math.abs(heard - dropSec) < 0.004, `drop heard at ${heard}, wanted ${dropSec}`);
  // Stops 50 ms short of the drop so that the beat's first hit cannot raise the intro's level.
  const under = rms(music, voiceStartSec, dropSec - delay - 0.05);
  const after = rms(music, dropSec - delay, dropSec - delay + 1);
  assert.ok(after > 4 * under, `intro ${under.toFixed(3)} against groove ${after.toFixed(3)}`);
});

test("seven words in a 3 s take are spoken fast enough to end in time", async () => {
  const take = await renderMusicTake(request({ words: "one two three four five six seven", vibe: "trap", durationSec: 3 }), {}, { keepAudio: true });
  assert.equal(take.summary.totalSec, 3);
  // Without start effects the voice starts at 0.12 s, so the speech is given 3 − 0.12 − 0.35 −
  // 0.03 = 2.5 s, less the voice's tail.
  assert.ok(take.summary.lastWordSec! < 3 - 0.35, `last word at ${take.summary.lastWordSec}`);
});

test("an effect the catalogue has is its clip, credited; the others are made; the hook gets the words without their placing", async () => {
  const asked: string[] = [];
  const rate = 48000;
  // Half a second of mono sine peaking at 0.5, a level and shape easy to recognise after
  // finishing.
  const clip = { sampleRate: rate, length: rate / 2, channels: [Float32Array.from({ length: rate / 2 }, (_, i) => 0.5 * Math.sin(i / 10))] };
  const take = await renderMusicTake(request({ sounds: "air horn, boom at the end" }), {
    findCatalogueClip(words) {
      asked.push(words);
      return words === "boom" ? { buffer: clip, credit: "Boom by Someone (CC BY 4.0)" } : null;
    },
  }, { keepAudio: true });
  // The boom is both the end effect and the one that fills the take, so it is made last, and the
  // calls keep the order asked.
  assert.deepEqual(asked, ["air horn", "boom"]);
  const [horn, boom] = take.plan.layers;
  assert.equal(horn.credit, undefined);
  assert.deepEqual([boom.label, boom.at, boom.credit], ["boom", "end", "Boom by Someone (CC BY 4.0)"]);
  // The clip, at the take's rate, after the layers' lead of silence: a 0.5 s sine, not a synthesised boom.
  const audio = take.audio![boom.key];
  // A sine's RMS is its peak times √½. The clip came in at about 0.35, so this also checks that
  // finishing brought its peak to the ceiling.
  assert.ok(Math.abs(rms(audio, 0.1, 0.4) - PEAK_CEILING * Math.SQRT1_2) < 0.05);
  assertPartsDecode(take);
});

test("one of our own catalogue effects is rendered from its recipe where the take renders", async () => {
  const credit = "Made by Quandle · Quandle project licence (MIT)";
  const own = await renderMusicTake(request({ sounds: "dog bark" }), { findCatalogueClip: () => ({ ownEffect: "Dog Bark", credit }) }, { keepAudio: true });
  // The same request means the same seed, so a difference between the two takes comes from the
  // clip alone.
  const made = await renderMusicTake(request({ sounds: "dog bark" }), {}, { keepAudio: true });
  const [layer] = own.plan.layers.filter((l) => l.kind === "sfx");
  assert.equal(layer.credit, credit);
  assert.notDeepEqual(own.parts[layer.key], made.parts[layer.key], "the recipe's bark, not the synthesised one");
  // A title the recipes do not know leaves the effect synthesised.
  const unknown = await renderMusicTake(request({ sounds: "dog bark" }), { findCatalogueClip: () => ({ ownEffect: "No Such Effect", credit }) });
  // Equal bytes show that a failed recipe lookup does not disturb the seeded noise the synthesised
  // effect is made from.
  assert.deepEqual(unknown.parts, made.parts);
  assertPartsDecode(own);
});

test("effects alone: the last one placed fills the take to its end, a hit repeated rather than stretched", async () => {
  // The number is the filler's index in the order asked. In the second case that is 0: the page
  // places end effects after the others, even one named first.
  const cases: [string, number][] = [
    ["laser, crowd cheering", 1],
    ["crowd cheering at the end, laser", 0],
    ["explosion", 0],
    ["dog bark", 0],
  ];
  for (const [sounds, filler] of cases) {
    const take = await renderMusicTake(request({ sounds, durationSec: 8 }), {}, { keepAudio: true });
    // layerSec keeps the order of the request, although the filler is rendered last, so the index
    // fits.
    const seconds = Object.values(take.summary.layerSec);
    assert.equal(take.summary.totalSec, 8, sounds);
    // The filler starts after the effects before it, so it may be up to 1.5 s shorter than the 8 s
    // take.
    assert.ok(seconds[filler] > 6.5 && seconds[filler] <= 8, `${sounds}: ${seconds}`);
    // Layer keys count from 1: filler 0 is "sfx1".
    const layer = take.audio![`sfx${filler + 1}`];
    const quiet = silences(layer);
    // Length alone would let one hit followed by silence pass; this bounds the gaps between
    // repeats.
    assert.ok(quiet.longestSec <= 0.5, `${sounds}: ${quiet.longestSec} s of silence`);
  }
});
