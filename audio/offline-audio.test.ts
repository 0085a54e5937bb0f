/*
 * Checks which pad addresses are selected for offline keeping, using one board that mixes accepted
 * and rejected kinds. The function is given the pads, built-in table, origin and limit as
 * arguments, so no service worker or page is needed.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import type { Pad } from "../board/model/types";
import { offlineAudioUrls } from "./offline-audio";

const ORIGIN = "https://quandle.example";

function pad(id: string, audioUrl: string | null, more: Partial<Pad> = {}): Pad {
  return { id, label: id, category: "Team", preset: "UPLOADED", duration: 1, rate: 1, aiSpec: null, audioUrl, ...more };
}

test("the board's own sound files, once each and in board order; what needs no file is left out", () => {
  // Only the key matters here: it is compared with the resolved path, which drops p3.
  const builtin = { "/uploads/air-horn_18375e20ea.mp3": "data:audio/mpeg;base64,AAAA" };
  const pads = [
    pad("p1", "/uploads/Kick_0123456789.wav"),
    pad("p2", "data:audio/wav;base64,UklGRg=="),
    pad("p3", "/uploads/air-horn_18375e20ea.mp3"),
    pad("p4", "uploads/Snare_abcdef0123.mp3"),
    pad("p5", "/catalogue/clip-17.mp3"),
    pad("p6", `${ORIGIN}/uploads/Kick_0123456789.wav`),
    pad("p7", "https://elsewhere.example/uploads/x.mp3"),
    pad("p8", "/fonts/brand.css"),
    pad("pad_3", null, { preset: "RIMSHOT" }),
    pad("p9", null, {
      preset: "AI_PROMPT",
      aiSpec: { prompt: "x", candidatePlan: { ttsUrl: "/uploads/Voice_1111111111.mp3", primarySfxUrls: ["/catalogue/hit.mp3", 7 as never], addonSfxUrls: ["data:x"] } },
    }),
    pad("p10", "blob:https://quandle.example/0c1d"),
  ];
  // p6 resolves to the same address as p1 and is merged with it. p4 gains its leading slash, and
  // p9 adds its speech file before its effect, skipping the number and the data URI.
  assert.deepEqual(offlineAudioUrls(pads, builtin, ORIGIN, 100), [
    `${ORIGIN}/uploads/Kick_0123456789.wav`,
    `${ORIGIN}/uploads/Snare_abcdef0123.mp3`,
    `${ORIGIN}/catalogue/clip-17.mp3`,
    `${ORIGIN}/uploads/Voice_1111111111.mp3`,
    `${ORIGIN}/catalogue/hit.mp3`,
  ]);
  // Skipped pads do not use up the limit: p2 and p3 are passed over, and p4 fills the second
  // place.
  assert.deepEqual(offlineAudioUrls(pads, builtin, ORIGIN, 2), [`${ORIGIN}/uploads/Kick_0123456789.wav`, `${ORIGIN}/uploads/Snare_abcdef0123.mp3`]);
});
