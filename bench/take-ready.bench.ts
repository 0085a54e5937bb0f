// From Generate to a playable take, for a 10 s take with words, music and two
// effects, in Chromium against the real server: the start request, the status
// polls and the page's mix of the layers, as the tag sheet runs them. Beside it
// the same road polled as the sheet polled before (first after 4 s, then every
// 2 s), in the same run; the two alternate and the median of each is kept.
// The target is at most 1 s on a quiet machine.
import { chromium } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { build } from "esbuild";
import { report } from "./report";
import { startRealServer } from "./servers";

const RUNS = 5;
const TOKEN_KEY = "xoqxuew_bxjlwvm_xrsbl_y6";
const REQUEST = {
  words: "Quandle on the beat\nturn it up tonight",
  vibe: "dark trap, 140 BPM, deep male voice, heavy 808",
  sounds: "air horn, explosion at the end",
  durationSec: 10,
  take: 1,
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("/bin/sh", ["-c", "command -v chromium || command -v chromium-browser"]).toString().trim();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const bundle = (await build({ entryPoints: ["bench/take-ready-page.ts"], bundle: true, write: false, format: "iife", target: "chrome90", logLevel: "silent" })).outputFiles[0].text;
const server = await startRealServer({ QD_TAKES_PER_HOUR: "100000", QD_TAKES_AT_ONCE: "4" });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--autoplay-policy=no-user-gesture-required"] });
try {
  const account = await (
    await fetch(`${server.url}/api/auth/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mode: "signup", name: "Bench", email: `take-ready-${Date.now()}@example.com`, phone: "", password: "bench-password-1", teamName: "Bench Lane", inviteCode: "" }),
    })
  ).json();
  if (!account.token) throw new Error(`sign-up refused: ${JSON.stringify(account)}`);

  const page = await browser.newPage();
  await page.route("**/__bench/take-ready.js", (r) => r.fulfill({ contentType: "text/javascript", body: bundle }));
  await page.route("**/__bench/", (r) => r.fulfill({ contentType: "text/html", body: '<!doctype html><meta charset="utf-8"><script src="take-ready.js"></script>' }));
  await page.goto(`${server.url}/__bench/`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === "1");
  await page.evaluate(([key, token]) => localStorage.setItem(key, token), [TOKEN_KEY, account.token as string]);

  const ready = (polling: "page" | "fixed") =>
    page.evaluate(([request, how]) => (window as unknown as { qdTakeReadyMs: (r: unknown, p: string) => Promise<number> }).qdTakeReadyMs(request, how), [REQUEST, polling] as const);
  // The first take loads the speech engine and the server's render threads: not part of a take's wait.
  await ready("page");
  const now: number[] = [];
  const before: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    now.push(await ready("page"));
    before.push(await ready("fixed"));
  }
  report("10 s take, Generate to playable take (target 1000 ms), polls as the sheet did before as baseline", median(now), median(before), " ms");
} finally {
  await browser.close();
  server.stop();
}
