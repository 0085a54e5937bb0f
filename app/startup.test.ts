/*
 * Checks that `settleIdentityAndBoard` ends signed out on the public starter board, without
 * throwing, when the device holds nothing, junk or refuses access. Each case prepares a device
 * first, since the call takes no arguments and its result is read from module state.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { settleIdentityAndBoard } from "./startup";
import { currentAuthUser } from "../account/identity";
import { state } from "../board/state";
import { freshDevice } from "../test-support/device";

const KEYS = [
  "quandle_board_v49",
  "quandle_portable_v49",
  "quandle_team_boards_v1",
  "quandle_auth_email_v1",
  "quandle_auth_profile_v1",
  "quandle_teams_state_v1",
];

/**
 * `currentAuthUser` is a live import binding, so each call sees the value left by the latest
 * settling.
 */
function expectSignedOutPublicBoard(): void {
  assert.equal(currentAuthUser, null);
  assert.equal(state.teamId, "team_public_sfx");
  assert.equal(state.selectedCategory, "Sfx");
  assert.equal(state.pads.length, 17);
  assert.ok(state.pads.every((p) => p.category === "Sfx"));
}

test("nothing stored: signed out, the public board of Sfx starter pads, filter Sfx", () => {
  freshDevice();
  settleIdentityAndBoard();
  expectSignedOutPublicBoard();
});

test("a full store and unreadable stored JSON leave start-up on the public board", () => {
  // The first two fail to parse; the rest are valid JSON of the wrong shape.
  const broken = ["{not json", "[", "null", "42", '"text"', "{}"];
  for (const junk of broken) {
    const device = freshDevice(Object.fromEntries(KEYS.map((k) => [k, junk])));
    device.failWrites = true;
    assert.doesNotThrow(() => settleIdentityAndBoard(), junk);
    expectSignedOutPublicBoard();
  }
  const unreadable = freshDevice();
  unreadable.failReads = true;
  settleIdentityAndBoard();
  expectSignedOutPublicBoard();
});
