/*
 * Hands made-up local and server boards to the merge and checks the pads, categories and colours
 * that result, and whether the plan asks for a push. The merge works on plain values, so the cases
 * need no network or storage; a case where time matters passes its own clock. The builders below
 * fill in a plain board, and each case overrides only the fields it is about. The last test pins
 * the signature's exact text, which two of the merge cases use to tell a real change from one that
 * does not count.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { planPulledBoard, type PullInput } from "./pull-merge";
import { computePadsSignature } from "./signature";
import { storedPad } from "../board/test-support";
import type { BoardState, Pad } from "../board/model/types";

const TEAM = "team_a";

/**
 * The extras come last, so a case can put a pad in another team or, with an undefined teamId, in
 * none.
 */
const pad = (id: string, label: string, extra: Partial<Pad> = {}): Pad => storedPad(id, label, "Sfx", { teamId: TEAM, ...extra });

/**
 * There is no recentlyDeleted key here, so a plan carries that list only when a case gives one to
 * either side.
 */
const local = (pads: Pad[], extra: Partial<BoardState> = {}): BoardState => ({
  pads,
  categories: ["Sfx"],
  categoryColors: {},
  categoryColorsAt: {},
  categoriesAt: 0,
  selectedCategory: "All",
  playbackMode: "CUT_TURBO",
  boostMultiplier: 1,
  deletedPadIds: [],
  ...extra,
});

/**
 * The deleted ids are passed in apart from the board, because the merge does not read the server's
 * deletedPadIds itself. The assertion hides a null plan, so cases that expect null call
 * planPulledBoard directly.
 */
const plan = (input: Partial<PullInput> & { local: BoardState; remote: unknown }) =>
  planPulledBoard({ requestedTeamId: TEAM, deleted: new Set(), sharedPool: [], ...input })!;

const labels = (pads: Pad[]) => Object.fromEntries(pads.map((p) => [p.id, p.label]));

describe("a pulled board merged into the board in memory", () => {
  it("a pad renamed here keeps its name against an older server copy and asks for a push; equal times go to the server", () => {
    const out = plan({
      local: local([pad("p1", "Renamed here", { editedAt: 200 }), pad("p2", "Same time here", { editedAt: 100 })]),
      remote: { pads: [pad("p1", "Old", { editedAt: 100 }), pad("p2", "Server", { editedAt: 100 })] },
    });
    assert.deepEqual(labels(out.pads), { p1: "Renamed here", p2: "Server" });
    // The rename may have been made offline before a restart: nothing else remembers it is unsent.
    assert.equal(out.unsyncedFound, true);
    // p1 alone already sets the flag above, so the tie is run again by itself: equal copies must
    // not ask for a push.
    const even = plan({ local: local([pad("p2", "Same", { editedAt: 100 })]), remote: { pads: [pad("p2", "Same", { editedAt: 100 })] } });
    assert.equal(even.unsyncedFound, false);
  });

  it("a category list or a colour newer here asks for a push; older ones do not", () => {
    // The pad is the same on both sides, so only the list time or the colour time, set against the
    // server's 100, can raise the flag.
    const mine = (at: number, colourAt: number) => ({ ...local([pad("p1", "Kick")]), categories: ["Beats", "Sfx"], categoriesAt: at, categoryColors: { Beats: "#F472B6" }, categoryColorsAt: { Beats: colourAt } });
    const theirs = { pads: [pad("p1", "Kick")], categories: ["Sfx", "Beats"], categoriesAt: 100, categoryColors: { Beats: "#38BDF8" }, categoryColorsAt: { Beats: 100 } };
    const cases: [string, number, number, boolean][] = [
      ["list newer here", 200, 50, true],
      ["colour newer here", 50, 200, true],
      ["both older", 50, 50, false],
      ["both equal", 100, 100, false],
    ];
    for (const [name, at, colourAt, push] of cases) assert.equal(plan({ local: mine(at, colourAt), remote: theirs }).unsyncedFound, push, name);
  });

  it("a server copy from an older build at the same time keeps this device's later fields, and asks for a push to repair it", () => {
    const later = { volume: 0.75, trimStartSec: 0.1, trimEndSec: null, levelDb: 2, favorite: true, order: 1000 };
    // With equal times the server's copy is chosen, but the merge fills in the fields it lacks.
    // The merged pad is then no longer the chosen one, and that difference is what asks for the
    // push.
    const out = plan({ local: local([pad("p1", "Kick", { editedAt: 100, ...later })]), remote: { pads: [pad("p1", "Kick", { editedAt: 100 })] } });
    assert.deepEqual(out.pads[0], pad("p1", "Kick", { editedAt: 100, ...later }));
    assert.equal(out.unsyncedFound, true);
    // A teammate's newer change of them comes in, and signs as a change, so it is applied.
    const theirs = plan({ local: local([pad("p1", "Kick", { editedAt: 100, ...later })]), remote: { pads: [pad("p1", "Kick", { editedAt: 200, ...later, volume: 1.5 })] } });
    assert.equal(theirs.pads[0].volume, 1.5);
    // The newer server copy has each of the later fields, so nothing is filled in from here and
    // nothing needs sending back.
    assert.equal(theirs.unsyncedFound, false);
    assert.notEqual(computePadsSignature(theirs.pads, ["Sfx"], {}), computePadsSignature([pad("p1", "Kick", later)], ["Sfx"], {}));
  });

  it("the recently deleted list merges both ways and asks for a push when only this device holds an entry or a restore", () => {
    // A fixed clock goes into the plan, so these entries, deleted one second before it, do not age
    // with the real date.
    const now = Date.UTC(2026, 0, 10);
    // The restoredAt key is left out rather than set to a false value, since the check for a
    // missing restore compares with undefined.
    const entry = (id: string, restoredAt?: number) => ({ kind: "pad" as const, id, deletedAt: now - 1000, ...(restoredAt ? { restoredAt } : {}), pad: pad(id, id) as never });
    const cases: [string, unknown[] | undefined, unknown[] | undefined, string[], boolean][] = [
      ["neither has one", undefined, undefined, [], false],
      ["only the server", undefined, [entry("a")], ["a"], false],
      ["only here", [entry("a")], [], ["a"], true],
      ["restored here", [entry("a", now)], [entry("a")], ["a:r"], true],
      ["restored there", [entry("a")], [entry("a", now)], ["a:r"], false],
    ];
    for (const [name, mine, theirs, want, push] of cases) {
      // Both boards have no pads, so the flag can come only from the recently deleted list.
      const out = plan({ local: local([], mine ? { recentlyDeleted: mine as never } : {}), remote: { pads: [], ...(theirs ? { recentlyDeleted: theirs } : {}) }, now });
      // A restored entry is written as "a:r". With no list on either side the plan has no such
      // key, which reads as empty here.
      assert.deepEqual((out.recentlyDeleted ?? []).map((e) => e.id + (e.restoredAt ? ":r" : "")), want, name);
      assert.equal(out.unsyncedFound, push, name);
    }
  });

  it("a pad added while the server was unreachable survives and asks for a push", () => {
    const out = plan({ local: local([pad("p1", "On server"), pad("p9", "Added offline")]), remote: { pads: [pad("p1", "On server")] } });
    assert.deepEqual(labels(out.pads), { p1: "On server", p9: "Added offline" });
    assert.equal(out.unsyncedFound, true);
  });

  it("a pad deleted on the server disappears, also when edited here; legacy and other teams' pads are not pushed", () => {
    // Each pad drops out for its own reason: p1 is in the deleted set, which is checked before
    // edit times, so 999 does not save it; pad_3 is a legacy id; px belongs to another team.
    const out = plan({
      local: local([pad("p1", "Edited", { editedAt: 999 }), pad("pad_3", "Legacy"), pad("px", "Other", { teamId: "team_z" })]),
      remote: { pads: [pad("p1", "Edited")], deletedPadIds: ["p1"] },
      deleted: new Set(["p1"]),
    });
    assert.deepEqual(out.pads, []);
    assert.equal(out.unsyncedFound, false);
  });

  it("a difference only in duration, times or team leaves the signature as it is", () => {
    const mine = local([pad("p1", "Kick", { duration: 1 })]);
    // A server pad without a team counts as the requested team's and is given that team's id.
    const out = plan({ local: mine, remote: { pads: [pad("p1", "Kick", { duration: 7.5, teamId: undefined })], categories: ["Sfx"] } });
    assert.equal(out.pads[0].duration, 7.5);
    // Both sides use the merged categories and colours, so only the pads could make the signatures
    // differ.
    assert.equal(
      computePadsSignature(out.pads, out.categories, out.categoryColors),
      computePadsSignature(mine.pads, out.categories, out.categoryColors),
    );
  });

  it("colours: ours picked later stays, without times the server's wins", () => {
    const out = plan({
      local: local([], { categoryColors: { Sfx: "#111111", Drums: "#222222" }, categoryColorsAt: { Sfx: 200 } }),
      remote: { pads: [], categoryColors: { Sfx: "#AAAAAA", Drums: "#BBBBBB" }, categoryColorsAt: { Sfx: 100 } },
    });
    assert.equal(out.categoryColors.Sfx, "#111111");
    assert.equal(out.categoryColors.Drums, "#BBBBBB");
    // Drums has no time on either side, and the merge must not make one up for it.
    assert.deepEqual(out.categoryColorsAt, { Sfx: 200 });
  });

  it("categories: a newer local list stays, otherwise the server's list is taken", () => {
    const ours = plan({ local: local([], { categories: ["Sfx", "Mine"], categoriesAt: 20 }), remote: { pads: [], categories: ["Sfx", "Theirs"], categoriesAt: 10 } });
    assert.deepEqual(ours.categories, ["Sfx", "Mine"]);
    assert.equal(ours.categoriesAt, 20);
    // Equal times, 10 and 10, go to the server's list, as with pads.
    const theirs = plan({ local: local([], { categories: ["Sfx", "Mine"], categoriesAt: 10 }), remote: { pads: [], categories: ["Sfx", "Theirs"], categoriesAt: 10 } });
    assert.deepEqual(theirs.categories, ["Sfx", "Theirs"]);
  });

  it("the public board ignores pads outside Sfx and keeps the one category", () => {
    const out = plan({
      requestedTeamId: "team_public_sfx",
      local: local([]),
      remote: { pads: [pad("s1", "Boom", { teamId: "team_public_sfx" }), pad("d1", "Drum", { teamId: "team_public_sfx", category: "Drums" })], categories: ["Sfx", "Drums"] },
    });
    // The drum pad is in the right team but is dropped for its category.
    assert.deepEqual(out.pads.map((p) => p.id), ["s1"]);
    assert.deepEqual(out.categories, ["Sfx"]);
  });

  it("shared pool pads the server lacks join the board and count as unsynced", () => {
    // The pooled pad comes without a team and takes the requested one. It counts as unsynced
    // because neither the server nor the local board has it.
    const out = plan({ local: local([]), remote: { pads: [] }, sharedPool: [pad("pool1", "Pooled", { teamId: undefined })] });
    assert.deepEqual(out.pads.map((p) => [p.id, p.teamId]), [["pool1", TEAM]]);
    assert.equal(out.unsyncedFound, true);
  });

  it("gives nothing for an answer without a board, or an empty founders' board", () => {
    assert.equal(planPulledBoard({ local: local([]), remote: { pads: "x" }, requestedTeamId: TEAM, deleted: new Set(), sharedPool: [] }), null);
    // Only the founders' board refuses an empty pad list; the cases above with no server pads
    // still get a plan for other teams.
    assert.equal(planPulledBoard({ local: local([pad("f", "F")]), remote: { pads: [] }, requestedTeamId: "team_quandle_founders", deleted: new Set(), sharedPool: [] }), null);
  });
});

it("the signature counts id, label, category, address and speed, and the order of pads and colours", () => {
  const a = pad("p1", "A");
  const base = computePadsSignature([a], ["Sfx"], { Sfx: "#38BDF8" });
  // Pads, categories and colours are parted by "##", and a pad's own fields by colons, with the
  // speed last.
  assert.equal(base, 'p1:A:Sfx:/uploads/p1.mp3:1##Sfx##{"Sfx":"#38BDF8"}');
  // A speed of 0 signs as 1 and a missing address as empty text.
  assert.equal(computePadsSignature([{ ...a, rate: 0, audioUrl: null }], [], {}), "p1:A:Sfx::1####{}");
  // The colours go in as JSON, which keeps the order of the keys, so the same two colours in
  // another order sign differently.
  assert.notEqual(computePadsSignature([a], ["Sfx"], { A: "#000000", B: "#000000" }), computePadsSignature([a], ["Sfx"], { B: "#000000", A: "#000000" }));
});
