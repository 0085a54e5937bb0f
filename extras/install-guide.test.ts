/*
 * Checks how the install guide adapts to a device: plain facts go into iosEnvOf, and its flags go
 * into qdIosGuideHtml, whose markup is compared as text. No browser is needed, because the user
 * agent, platform and touch count are passed in. Guide variants are made by spreading changed
 * flags over a computed environment.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { iosEnvOf, qdIosGuideHtml, type DeviceFacts } from "./install-guide";

/**
 * Overrides win because they are spread last. The Android row keeps five touch points yet is no
 * iPad, since the count matters only beside "MacIntel".
 */
const device = (userAgent: string, over: Partial<DeviceFacts> = {}): DeviceFacts => ({ userAgent, platform: "iPhone", maxTouchPoints: 5, standalone: false, ...over });

test("the device environment from the user agent and the platform", () => {
  const cases: [DeviceFacts, Partial<ReturnType<typeof iosEnvOf>>][] = [
    [device("Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Version/17.4 Mobile Safari/604.1"), { isIOS: true, isIPad: false, inApp: false, otherBrowser: false }],
    // An iPad asking for desktop pages: a Mac with a touch screen.
    [device("Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.4 Safari/605.1.15", { platform: "MacIntel", maxTouchPoints: 5 }), { isIOS: true, isIPad: true }],
    [device("Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.4 Safari/605.1.15", { platform: "MacIntel", maxTouchPoints: 0 }), { isIOS: false, isIPad: false }],
    [device("Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) [FBAN/FBIOS;FBAV/450.0]"), { isIOS: true, inApp: true }],
    [device("Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) GSA/300.0 Mobile"), { inApp: true }],
    [device("Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) FxiOS/125.0 Mobile"), { isIOS: true, otherBrowser: true }],
    [device("Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/124 Mobile", { platform: "Linux armv8l" }), { isIOS: false, inApp: false }],
    [device("Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)", { standalone: true }), { standalone: true }],
  ];
  // Laying the wanted flags over the result changes nothing exactly when they already agree, so a
  // row checks only the flags it names; the GSA row leaves isIOS open.
  for (const [facts, want] of cases) assert.deepEqual({ ...iosEnvOf(facts), ...want }, iosEnvOf(facts), facts.userAgent);
});

test("away from an iPhone the guide names this page's host, escaped, and Safari", () => {
  const env = iosEnvOf(device("Mozilla/5.0 (Linux; Android 14)", { platform: "Linux" }));
  assert.equal(
    qdIosGuideHtml(env, "quandle.example<b>"),
    '<p class="qd-ios-p">Open <b>quandle.example&lt;b&gt;</b> on your iPhone in <b>Safari</b>, then tap <b>Install App</b> in its menu.</p>',
  );
  // Already on the home screen wins over everything else.
  assert.match(qdIosGuideHtml({ ...env, standalone: true, inApp: true }), /^<p class="qd-ios-p">Quandle! is already installed\./);
  // This environment began as Android, so isIOS must be set as well; otherwise the "on your
  // iPhone" paragraph returns before the steps and their closing note.
  assert.match(qdIosGuideHtml({ ...env, otherBrowser: true, isIOS: true }), /Don't see Add to Home Screen\? Open this page in Safari instead\.<\/p>$/);
});

test("every iPhone variant of the guide names only what the app has: its menu's Install App, never a button it lacks", () => {
  const base = iosEnvOf(device("Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Version/17.4 Mobile Safari/604.1"));
  // These reach the in-app, non-iOS and Share-steps branches, the last with each of its three
  // wordings for where the button sits.
  for (const env of [base, { ...base, inApp: true }, { ...base, isIOS: false }, { ...base, otherBrowser: true }, { ...base, isIPad: true }]) {
    const html = qdIosGuideHtml(env, "quandle.example");
    assert.doesNotMatch(html, /Install on iPhone/, JSON.stringify(env));
  }
  assert.match(qdIosGuideHtml({ ...base, inApp: true }), /In Safari, open the menu and tap <b>Install App<\/b>/);
});
