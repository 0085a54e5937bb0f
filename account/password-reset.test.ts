/*
 * Runs the text functions of the password reset on their own, with neither a page nor a request:
 * reducing typed and pasted codes to digits, the step 2 check and the notice after a code was
 * asked for.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { codeSentMessage, pastedResetCode, resetCodeDigits, resetStepTwoProblem } from "./password-reset";

test("a reset code counts by its digits; anything but exactly 6 is refused before sending", () => {
  const cases: [string, string, string][] = [
    ["123 456", "123456", ""],
    ["12-34-56", "123456", ""],
    [" 1 2 3 4 5 6 ", "123456", ""],
    ["12345", "12345", "Enter the 6-digit code from the email."],
    ["1234567", "1234567", "Enter the 6-digit code from the email."],
    ["abcdef", "", "Enter the 6-digit code from the email."],
  ];
  for (const [typed, digits, problem] of cases) {
    assert.equal(resetCodeDigits(typed), digits, typed);
    // The digits go into the check as they do when the form is sent. "long enough" has 11
    // characters, so the code alone decides the result.
    assert.equal(resetStepTwoProblem(resetCodeDigits(typed), "long enough"), problem, typed);
  }
  // Seven characters, one short of the minimum; the code is valid so that the password check is
  // reached.
  assert.equal(resetStepTwoProblem("123456", "1234567"), "New password must be at least 8 characters.");
});

test("the same words whether or not the address has an account", () => {
  assert.equal(codeSentMessage("jo@example.com"), "If jo@example.com has an account, we just emailed it a 6-digit code. It works for 30 minutes.");
});

test("a pasted code: the six digits in it, else every digit for the check to judge", () => {
  const cases: [string, string][] = [
    ["123456", "123456"],
    [" 123 456\n", "123456"],
    ["Your Quandle code: 654-321 (it works for 30 minutes)", "654321"],
    ["1234567", "1234567"],
    ["12 34", "1234"],
    ["no digits", ""],
  ];
  // "1234567" has no six digits standing on their own, so all seven are kept and the later check
  // refuses them.
  for (const [pasted, kept] of cases) assert.equal(pastedResetCode(pasted), kept, pasted);
});
