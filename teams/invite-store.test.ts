/*
 * These tests cover the device's pending-invite lists: how they are keyed and read, and how a
 * backend refresh is merged into them. Each test starts with empty in-memory stores and an empty
 * set of deleted codes. Saving writes a list as given, while reading filters it, so some checks go
 * through the getter and others look at the raw stored JSON.
 */
import { test, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { createMemoryStore, useStores, type MemoryStore } from "../app/storage";
import { getPendingInvitesForTeam, invitesKeyFor, mergeRefreshedInvites, qdInvDeleted, savePendingInvitesForTeam } from "./invite-store";

let device: MemoryStore;

beforeEach(() => {
  device = createMemoryStore();
  useStores({ device, launch: createMemoryStore() });
  // The set belongs to the module, not the device, so a new store alone would let codes leak from
  // one test into the next.
  qdInvDeleted().clear();
});

/**
 * Reads past the getter, so a deleted code that had been written would show up here; a missing key
 * gives null.
 */
const stored = (teamId: string) => JSON.parse(device.data.get(invitesKeyFor(teamId)) ?? "null");

test("the store: one key per team, the founders' team without an id, unreadable lists empty, deleted codes hidden", () => {
  assert.equal(invitesKeyFor("team_a"), "quandle_pending_invites_v2_team_a");
  assert.equal(invitesKeyFor(""), "quandle_pending_invites_v2_team_quandle_founders");
  device.data.set(invitesKeyFor("team_a"), "{broken");
  assert.deepEqual(getPendingInvitesForTeam("team_a"), []);
  // Valid JSON, but an object instead of an array, so it reads as empty.
  device.data.set(invitesKeyFor("team_a"), JSON.stringify({ code: "QD-AAAAAA" }));
  assert.deepEqual(getPendingInvitesForTeam("team_a"), []);
  // The null is dropped on reading, and the lower-case code is still hidden because it is put in
  // capitals before the lookup.
  savePendingInvitesForTeam("team_a", [{ code: "QD-AAAAAA" }, null as never, { code: "qd-bbbbbb" }]);
  qdInvDeleted().add("QD-BBBBBB");
  assert.deepEqual(getPendingInvitesForTeam("team_a"), [{ code: "QD-AAAAAA" }]);
  device.failReads = true;
  assert.deepEqual(getPendingInvitesForTeam("team_a"), []);
});

test("a refresh lays the backend's invites over the stored ones", () => {
  // The lower-case code must pair with the backend's QD-KEEP000000; the second invite is absent
  // from the refresh and so disappears.
  savePendingInvitesForTeam("team_a", [
    { code: "qd-keep000000", lastResentAt: "2026-12-01T10:00:00.000Z", smsUrl: "sms:+15552345678?body=hi", recipientName: "Old name" },
    { code: "QD-GONE000000", recipientName: "Accepted meanwhile" },
  ]);
  savePendingInvitesForTeam("team_b", [{ code: "QD-BBBBBB0000" }]);
  qdInvDeleted().add("QD-DELETED0000");
  mergeRefreshedInvites({
    ok: true,
    teams: [
      {
        id: "team_a",
        name: "A",
        invites: [
          { code: "QD-NEW0000000", recipientName: "Jordan" },
          { code: "QD-KEEP000000", recipientName: "Sam", lastResentAt: undefined, createdAt: "2026-11-30T09:00:00.000Z" },
          { code: "QD-DELETED0000", recipientName: "Deleted here" },
        ],
      },
      // No invite list: the stored one stays.
      { id: "team_b", name: "B" },
      { id: "", name: "no id", invites: [] },
    ],
  });
  // The order is the backend's. The undefined lastResentAt does not overwrite the stored time,
  // smsUrl survives because only the device has it, and the new name replaces "Old name".
  assert.deepEqual(stored("team_a"), [
    { code: "QD-NEW0000000", recipientName: "Jordan" },
    {
      code: "QD-KEEP000000",
      recipientName: "Sam",
      lastResentAt: "2026-12-01T10:00:00.000Z",
      smsUrl: "sms:+15552345678?body=hi",
      createdAt: "2026-11-30T09:00:00.000Z",
    },
  ]);
  assert.deepEqual(stored("team_b"), [{ code: "QD-BBBBBB0000" }]);
});
