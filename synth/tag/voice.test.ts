/*
 * Checks the voice layer from markup to finished stereo. The first two tests give the pure helpers
 * made-up input; the last two send text through the real speech engine, so they assert lengths,
 * ratios and a minimum stereo difference rather than exact samples.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { speak } from "../../server/speech/espeak";
import { FLAVOURS } from "./flavours";
import { lastWordStart, linesAsSsml, renderVoiceLayer, voiceTailSec } from "./voice";

test("tag lines reach the speech engine as text, never as markup", () => {
  // The ampersand has to be escaped before the other signs, or `&lt;` would turn into `&amp;lt;`.
  // Lines without closing punctuation gain a full stop; "roll!" keeps its own.
  assert.equal(
    linesAsSsml(['<break time="9s"/>go', "rock & roll!", 'say "hi"'], 250),
    '&lt;break time=&quot;9s&quot;/&gt;go.<break time="250ms"/>rock &amp; roll!<break time="250ms"/>say &quot;hi&quot;.',
  );
});

test("the last word starts after the last pause of the phrase", () => {
  const rate = 8000;
  const x = new Float32Array(rate);
  const burst = (from: number, to: number) => {
    for (let i = Math.round(from * rate); i < Math.round(to * rate); i++) x[i] = 0.5 * Math.sin(i / 3);
  };
  burst(0.05, 0.4);
  burst(0.46, 0.7); // a 60 ms pause before the last word
  burst(0.7, 0.72);
  // Levels are taken in 5 ms frames, so the tolerance is just over one frame. The gap spans 12
  // frames, more than the 7 that count as a pause.
  assert.ok(Math.abs(lastWordStart(x, rate) / rate - 0.46) < 0.006, `${lastWordStart(x, rate) / rate}`);
  // Without a pause near the end, the last 0.35 s stand in for it.
  const steady = new Float32Array(rate).map((_, i) => 0.5 * Math.sin(i / 3));
  assert.ok(Math.abs(lastWordStart(steady, rate) / rate - 0.65) < 0.006);
});

test("the voice layer ends its tail's length after the last word, and its doubles make it stereo", async () => {
  for (const flavour of FLAVOURS) {
    const layer = await renderVoiceLayer({
      lines: ["Quandle on the beat"],
      choice: { gender: "male", kid: false, character: "plain" },
      flavour,
      tempoBpm: 140,
      maxSpokenSec: 4,
      rate: 44100,
      speak,
    });
    const seconds = layer.buffer.length / 44100;
    // The tail is rounded to whole samples, hence the one-sample margin. For Tight it is 1 × 0.25
    // × 60 / 140 + 0.08, about 0.187 s.
    assert.ok(Math.abs(seconds - layer.lastWordEndSec - voiceTailSec(flavour, 140)) < 1 / 44100 + 1e-9, flavour.name);
    const [l, r] = layer.buffer.channels;
    let side = 0;
    for (let i = 0; i < l.length; i++) side = Math.max(side, Math.abs(l[i] - r[i]));
    assert.ok(side > 0.02, `${flavour.name}: left and right differ by ${side}`);
  }
});

test("words that would run too long are spoken faster, within reason", async () => {
  const ask = { lines: ["one two three four five six seven eight"], choice: { gender: "female" as const, kid: false, character: "plain" as const }, flavour: FLAVOURS[0], tempoBpm: 120, rate: 44100, speak };
  const relaxed = await renderVoiceLayer({ ...ask, maxSpokenSec: 10 });
  const hurried = await renderVoiceLayer({ ...ask, maxSpokenSec: 0.75 * relaxed.spokenSec });
  // The second pass asks for 168 / 0.75 × 1.04, about 233 words a minute, just under the cap of
  // 235.
  assert.ok(hurried.spokenSec <= 0.78 * relaxed.spokenSec, `${hurried.spokenSec} of ${relaxed.spokenSec}`);
  const impossible = await renderVoiceLayer({ ...ask, maxSpokenSec: 0.2 });
  // At the cap, speech shrinks to about 168 / 235 = 0.71 of its length, so the 0.2 s limit is
  // overrun.
  assert.ok(impossible.spokenSec > 0.5 * relaxed.spokenSec, "never faster than a listener can follow");
});
