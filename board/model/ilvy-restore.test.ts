/*
 * Checks which starter pads the restore adds to a board, and which pads or deleted ids hold one
 * back.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { qdWithIlvyPads } from "./ilvy-restore";
import { STARTER_PADS } from "./starter-pads";

const ilvy = STARTER_PADS.filter((p) => p.category === "Ilvy");

test("Ilvy's starter sounds come back under fresh ids, once", () => {
  const first = qdWithIlvyPads([], []);
  assert.equal(first.added, 6);
  assert.ok(first.pads.every((p) => p.id.endsWith("_r1") && p.teamId === "team_quandle_founders"));
  assert.equal(qdWithIlvyPads(first.pads, []).added, 0, "idempotent");

  // The first starter is held back by a label equal but for case, the second by its deleted fresh
  // id, the third by its original id. The fourth still returns, since only its old id is deleted.
  const sameLabel = [{ ...ilvy[0], id: "pad_other", label: ilvy[0].label.toUpperCase() }];
  const deletedFresh = [ilvy[1].id + "_r1"];
  const withOriginal = [{ ...ilvy[2] }];
  const mixed = qdWithIlvyPads([...sameLabel, ...withOriginal], [...deletedFresh, ilvy[3].id]);
  assert.equal(mixed.added, 3);
  assert.deepEqual(mixed.pads.slice(2).map((p) => p.id), [ilvy[3].id + "_r1", ilvy[4].id + "_r1", ilvy[5].id + "_r1"]);
});
