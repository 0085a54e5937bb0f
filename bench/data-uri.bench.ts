// Data URI of a take in the page, in Chromium: our table-driven base64 beside
// what the page could do without it — btoa over a binary string built in
// 32 768-byte pieces, and FileReader reading the bytes as a data URL. (On Node
// the generator uses Buffer, which needs no help.)
import { chromium } from "@playwright/test";
import { execSync } from "node:child_process";
import { build } from "esbuild";
import { report } from "./report";

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" }).toString().trim();
}

const bundle = (
  await build({
    stdin: { contents: `export { arrayBufferToDataUri } from "./synth/data-uri";`, resolveDir: process.cwd(), loader: "ts" },
    bundle: true,
    format: "iife",
    globalName: "QD",
    write: false,
  })
).outputFiles[0].text;

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  await page.setContent("<!doctype html><title>data uri</title>");
  // tsx keeps function names through a helper the page does not have.
  await page.addScriptTag({ content: `window.__name = (f) => f;\n${bundle}` });
  for (const megabytes of [0.5, 5]) {
    const times = await page.evaluate(async (size) => {
      const { arrayBufferToDataUri } = (window as unknown as { QD: typeof import("../synth/data-uri") }).QD;
      const bytes = new Uint8Array(Math.round(size * 1024 * 1024));
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
      const btoaInPieces = () => {
        let binary = "";
        for (let p = 0; p < bytes.length; p += 32768) binary += String.fromCharCode.apply(null, bytes.subarray(p, p + 32768) as unknown as number[]);
        return "data:audio/mpeg;base64," + btoa(binary);
      };
      const fileReader = () =>
        new Promise<string>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve(reader.result as string);
          reader.onerror = () => reject(reader.error);
          reader.readAsDataURL(new Blob([bytes], { type: "audio/mpeg" }));
        });
      const ways: Record<string, () => string | null | Promise<string>> = {
        ours: () => arrayBufferToDataUri(bytes, "take.mp3"),
        btoa: btoaInPieces,
        fileReader,
      };
      const want = await ways.btoa();
      const median: Record<string, number> = {};
      for (const [name, way] of Object.entries(ways)) {
        if ((await way()) !== want) throw new Error(`${name} gives another data URI`);
        const runs: number[] = [];
        for (let r = 0; r < 15; r++) {
          const t0 = performance.now();
          await way();
          runs.push(performance.now() - t0);
        }
        median[name] = runs.sort((a, b) => a - b)[runs.length >> 1];
      }
      return median;
    }, megabytes);
    report(`page data uri ${megabytes} MB vs btoa in pieces (ms)`, times.ours, times.btoa);
    report(`page data uri ${megabytes} MB vs FileReader (ms)`, times.ours, times.fileReader);
  }
} finally {
  await browser.close();
}
