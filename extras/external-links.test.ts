/*
 * Checks how an address and a description of the device lead to a plan for opening a page: the
 * full address, the way to open it and Android's intent form. The device is passed in as a plain
 * object, so no browser is needed and nothing is opened. The tables take one base environment and
 * override just the fields a case is about.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { androidIntentAddress, externalOpenPlan, type OpenEnv } from "./external-links";

/**
 * An ordinary desktop page: with each device flag off, the plan falls through to a new window.
 */
const web: OpenEnv = { pageOrigin: "https://quandle.example", productionOrigin: "https://prod.quandle.example", native: false, android: false, iosStandalone: false };

test("a relative page on Android becomes an intent address whose fallback is the whole address, encoded", () => {
  const plan = externalOpenPlan("merch", { ...web, android: true });
  assert.equal(plan.way, "intent");
  assert.equal(
    plan.url,
    "intent://quandle.example/merch#Intent;scheme=https;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;" +
      "S.browser_fallback_url=https%3A%2F%2Fquandle.example%2Fmerch;end",
  );
  // The scheme is matched in any letter case and moves into "scheme=http". The front part keeps
  // its space as typed, while the fallback is encoded whole, with the space as %20 and "HTTP"
  // still in capitals.
  assert.equal(androidIntentAddress("HTTP://shop.example/a b?x=1&y=2"), "intent://shop.example/a b?x=1&y=2#Intent;scheme=http;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;S.browser_fallback_url=HTTP%3A%2F%2Fshop.example%2Fa%20b%3Fx%3D1%26y%3D2;end");
});

test("addresses are made absolute against the page, else the production origin, with one slash", () => {
  // An empty page origin stands for a page that did not come over HTTP or HTTPS, which brings in
  // the production origin.
  const fromFile = { ...web, pageOrigin: "" };
  const cases: [string, OpenEnv, string][] = [
    ["/merch", web, "https://quandle.example/merch"],
    ["merch", fromFile, "https://prod.quandle.example/merch"],
    ["//merch", { ...fromFile, productionOrigin: "https://prod.quandle.example/" }, "https://prod.quandle.example/merch"],
    ["HTTPS://other.example/x", web, "HTTPS://other.example/x"],
    // Not a web address: it only ever becomes a page of our own site.
    ["javascript:alert(1)", web, "https://quandle.example/javascript:alert(1)"],
    ["", web, "https://quandle.example/merch"],
  ];
  for (const [address, env, url] of cases) assert.equal(externalOpenPlan(address, env).url, url, address);
});

test("the way of opening follows the device", () => {
  // The first row sets two flags on purpose: the native shell is tested before Android, so "view"
  // wins over "intent".
  const cases: [Partial<OpenEnv>, string][] = [
    [{ native: true, android: true }, "view"],
    [{ android: true }, "intent"],
    [{ iosStandalone: true }, "system-window"],
    [{}, "new-window"],
  ];
  for (const [over, way] of cases) assert.equal(externalOpenPlan("/merch", { ...web, ...over }).way, way, JSON.stringify(over));
});
