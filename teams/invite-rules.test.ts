/*
 * These tests pin down the rounding and wording of the invite texts by calling pure functions with
 * plain values. Times are built backwards from a fixed moment that is passed in as the current
 * time, so the results do not depend on the real clock. Most checks are tables of input and
 * expected output, with a label or the input itself as the failure message.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { inviteAge, inviteContact, inviteCreatedMessage, inviteeLabel, recipientParts } from "./invite-rules";

const NOW = Date.parse("2026-12-24T12:00:00.000Z");
/**
 * Gives the ISO time that many milliseconds before NOW; a negative number gives a time in the
 * future.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;

test("an invite's age, by the last resend or else the creation, each unit rounded", () => {
  // Rounding is chained, each unit starting from the already rounded one. 59 min 40 s is 59.67
  // minutes, rounds to 60 and so reads as 1 hour; 23 h 31 min is 1411 minutes, 23.52 hours, rounds
  // to 24 and so reads as 1 day. 23 h 29 min gives 23.48 hours and stays at 23. The future time
  // gives -5 minutes, which is raised to 0.
  const cases: [string, { createdAt?: string; lastResentAt?: string }, string | null][] = [
    ["created 90 s ago", { createdAt: ago(90 * S) }, "2m ago"],
    ["created 29 s ago", { createdAt: ago(29 * S) }, "just now"],
    ["created 30 s ago rounds up to a minute", { createdAt: ago(30 * S) }, "1m ago"],
    ["created 59 min 40 s ago", { createdAt: ago(59 * M + 40 * S) }, "1h ago"],
    ["created 59 min 29 s ago", { createdAt: ago(59 * M + 29 * S) }, "59m ago"],
    ["resent a moment ago, made days before", { createdAt: ago(9 * 24 * H), lastResentAt: ago(2 * S) }, "just now"],
    ["created 23 h 31 min ago: 1411 minutes, 24 hours", { createdAt: ago(23 * H + 31 * M) }, "1d ago"],
    ["created 23 h 29 min ago", { createdAt: ago(23 * H + 29 * M) }, "23h ago"],
    ["created 3 days ago", { createdAt: ago(3 * 24 * H) }, "3d ago"],
    ["a clock ahead of this one never gives a negative age", { createdAt: ago(-5 * M) }, "just now"],
    ["an unreadable resend time falls back on the creation", { createdAt: ago(2 * H), lastResentAt: "soon" }, "2h ago"],
    ["no time at all", {}, null],
  ];
  for (const [why, invite, want] of cases) assert.equal(inviteAge(invite, NOW), want, why);
});

test("an invite's contact: its own fields, else its one contact by the at sign", () => {
  // recipientContact counts only when both own fields are empty: in the second case the phone
  // alone is enough to keep the contact's e-mail out.
  const cases: [Parameters<typeof inviteContact>[0], { email: string; phone: string }][] = [
    [{ email: "bea@example.com", phone: "+1 555 234 5678", recipientContact: "ignored" }, { email: "bea@example.com", phone: "+1 555 234 5678" }],
    [{ phone: "+44 7911 123456", recipientContact: "bea@example.com" }, { email: "", phone: "+44 7911 123456" }],
    [{ recipientContact: " bea@example.com " }, { email: "bea@example.com", phone: "" }],
    [{ email: "", phone: "", recipientContact: "+1 555" }, { email: "", phone: "+1 555" }],
    [{}, { email: "", phone: "" }],
  ];
  for (const [invite, want] of cases) assert.deepEqual(inviteContact(invite), want, JSON.stringify(invite));
  // Each entry drops the field that won before it, which shows the order: e-mail, phone, name,
  // then the fixed word.
  assert.deepEqual(
    [{ email: "e@x", phone: "1", recipientName: "N" }, { phone: "1", recipientName: "N" }, { recipientName: "N" }, {}].map(inviteeLabel),
    ["e@x", "1", "N", "teammate"],
  );
});

test("the line under a created invite and the banner after it", () => {
  assert.deepEqual(recipientParts("bea@example.com", "+1 555", "sent_email").map((p) => p.text), ["✉ bea@example.com", "📱 +1 555", "✓ Sent by email"]);
  // "generated" is the one non-empty status that adds no part; other unknown ones, like
  // email_failed below, are shown as they stand.
  assert.deepEqual(recipientParts("", "+1 555", "generated").map((p) => p.text), ["📱 +1 555"]);
  assert.deepEqual(recipientParts("bea@example.com", "", "email_failed").map((p) => [p.kind, p.text]), [["email", "✉ bea@example.com"], ["status", "Status: email_failed"]]);
  assert.deepEqual(recipientParts("", "", ""), []);

  assert.equal(inviteCreatedMessage("QD-ABC", "sent_email"), "Invite (QD-ABC) emailed!");
  // Without a code the brackets and their space must go too.
  assert.equal(inviteCreatedMessage("", "sent_email"), "Invite emailed!");
  assert.equal(inviteCreatedMessage("QD-ABC", "generated"), "Invite created (QD-ABC)!");
  assert.equal(inviteCreatedMessage("", ""), "Invite created!");
});
