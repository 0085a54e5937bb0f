/*
 * Holds the built-in content together: the starter records, the embedded board shipped as JSON,
 * and the table of preset lengths. The starter records are checked first on their own, then the
 * JSON board is compared with a board derived from them, so a change to one without the other
 * fails here. The preset lengths are checked against the synthesiser itself.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import shipped from "../../public/builtin/embedded-board.json";
import { DEFAULT_CATEGORIES, PRESET_DURATIONS, presetDuration } from "./builtins";
import { renderStudioPreset, STUDIO_PRESET_NAMES } from "../../synth/presets";
import { DEFAULT_CATEGORY_COLORS } from "./palettes";
import { isBlockedLabel, isRetiredSound } from "../pool";
import { SFX_STARTER_PADS, STARTER_PADS } from "./starter-pads";

test("the 47 starter pads", () => {
  assert.equal(STARTER_PADS.length, 47);
  // Counts only the default categories. The counts add up to 47, the full list, so a pad filed
  // under some other name would show up as a shortfall.
  const perCategory = Object.fromEntries(DEFAULT_CATEGORIES.map((c) => [c, STARTER_PADS.filter((p) => p.category === c).length]));
  assert.deepEqual(perCategory, { "Quandle!": 5, Sfx: 17, Tovik: 6, Pemmel: 7, Garvo: 6, Ilvy: 6 });
  assert.equal(SFX_STARTER_PADS.length, 17);
  for (const p of STARTER_PADS) {
    assert.match(p.id, /^pad_\d{13}_[0-9a-z]{4}$/);
    assert.match(p.audioUrl!, /^\/uploads\/[a-z0-9-]+_[0-9a-f]{10}\.mp3$/);
    assert.equal(p.preset, "UPLOADED");
    assert.equal(p.rate, 1);
    assert.equal(p.aiSpec, null);
    // Tests for the key itself, so even a teamId set to undefined would fail.
    assert.ok(!("teamId" in p) && !("editedAt" in p));
    assert.ok(!isRetiredSound(p) && !isBlockedLabel(p.label), p.label);
  }
  assert.equal(new Set(STARTER_PADS.map((p) => p.id)).size, 47);
  assert.equal(new Set(STARTER_PADS.map((p) => p.audioUrl)).size, 47);
  const durations = STARTER_PADS.map((p) => p.duration);
  assert.ok(Math.min(...durations) >= 0.65 && Math.max(...durations) <= 151.51);
  // Exactly one long sound, for the long-sound paths.
  assert.equal(durations.filter((d) => d > 10).length, 1);
});

test("the shipped embedded board is the starter pads without Ilvy's", () => {
  // Rebuilds the 41 remaining pads (47 less 6) with the team and a never-edited time added, which
  // the starter records leave out. Array order counts in the comparison.
  const expected = STARTER_PADS.filter((p) => p.category !== "Ilvy").map((p) => ({
    id: p.id, teamId: "team_quandle_founders", label: p.label, category: p.category, preset: p.preset,
    duration: p.duration, rate: p.rate, aiSpec: p.aiSpec, audioUrl: p.audioUrl, editedAt: 0,
  }));
  assert.deepEqual(shipped.pads, expected);
  // Ilvy stays in the category list although the shipped board holds none of its pads.
  assert.deepEqual(shipped.categories, DEFAULT_CATEGORIES);
  assert.deepEqual(shipped.categoryColors, DEFAULT_CATEGORY_COLORS);
  assert.equal(shipped.selectedCategory, "All");
  assert.equal(shipped.boostMultiplier, 1);
  assert.equal(shipped.deletedPadIds.length, 2);
});

test("preset lengths: every studio preset's own length as it is synthesised; any other name 0.5 s", () => {
  const shipped: Record<string, number> = {
    AIRHORN: 0.62, EIGHT_OH_EIGHT: 0.68, LASER_ZAP: 0.34, RIMSHOT: 0.56, POWER_UP: 0.52, SAD_TROMBONE: 1.05,
    SIREN_WHOOP: 0.58, CLAP_BURST: 0.3, COIN_PING: 0.44, GLITCH_STUTTER: 0.3, VINE_BOOM: 0.74, VICTORY_CHORD: 0.68,
  };
  assert.deepEqual(Object.keys(PRESET_DURATIONS), [...STUDIO_PRESET_NAMES]);
  for (const name of STUDIO_PRESET_NAMES) {
    assert.equal(presetDuration(name), shipped[name], name);
    // Sample count over sample rate gives seconds: 0.62 s is 4960 samples at 8000 a second. The
    // tolerance is one sample, which allows for rounding to whole samples.
    const rendered = renderStudioPreset(name, 8000).length / 8000;
    assert.ok(Math.abs(rendered - presetDuration(name)) < 1 / 8000, `${name}: rendered ${rendered} s`);
  }
  // "toString" is inherited by ordinary objects, so a bare table lookup would return a function
  // for it instead of the fallback.
  for (const other of ["UNKNOWN", "toString", ""]) assert.equal(presetDuration(other), 0.5, other);
});
