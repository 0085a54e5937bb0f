// The tag generator: one take of a producer tag as separate music, voice and
// effect layers, for the page's take mixer (synth/take-plan.ts, audio/take-mixer.ts).
//
//   const checked = normaliseMusicTakeRequest(body);          // pure; { ok, request } or { ok: false, error }
//   if (!checked.ok) reply 400 { ok: false, error: checked.error }
//   const pool = createGeneratorPool({ size });               // once per process; close() on shutdown
//   const take = await pool.render(checked.request, { findCatalogueClip });   // off the request loop
//   reply { ok: true, status: "done", layered: true, plan: take.plan, parts: take.parts }
//
// `renderMusicTake(request, deps)` is the same render on the calling thread (tests,
// listening, benchmarks). A take is deterministic: the same request gives the same
// bytes. `take.summary` (genre, tempo, voice, where the drop and last word fall) is
// for logs; it is not part of the answer. A render that fails rejects with a message
// fit for the user; the pool also fails a take after its time limit (60 s by default).
export { splitEffects } from "../../synth/tag/words";
export { normaliseMusicTakeRequest, MAX_WORDS_CHARS, MAX_VIBE_CHARS, MAX_SOUNDS_CHARS, MAX_EFFECTS, TAKE_FLAVOURS } from "./request";
export type { MusicTakeRequest, NormalisedRequest } from "./request";
export { renderMusicTake } from "./render";
export type { CatalogueClip, GeneratedLayer, GeneratedPlan, MusicTake, MusicTakeDeps, TakeSummary } from "./render";
export { createGeneratorPool } from "./pool";
export type { GeneratorPool, GeneratorPoolOptions } from "./pool";
