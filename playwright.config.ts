// Browser tests drive Debian's Chromium (found on PATH or through CHROMIUM_PATH)
// against the real server, started once for the run on its own port and data folder.
import { defineConfig } from "@playwright/test";
import { execSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" }).toString().trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH.");
  }
}

// Shared with every worker through the environment, so the config's reloads agree.
process.env.QD_E2E_PORT ||= String(18000 + (process.pid % 1000));
const port = Number(process.env.QD_E2E_PORT);
process.env.QD_E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), "quandle-e2e-"));
export const E2E_BASE_URL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? "list" : "line",
  timeout: 30_000,
  use: {
    baseURL: E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    // Tests that intercept requests see the page's own; the offline tests allow the worker.
    serviceWorkers: "block",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
  },
  webServer: {
    command: "npx tsx server/main.ts",
    url: `${E2E_BASE_URL}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      QD_DATA_DIR: process.env.QD_E2E_DATA_DIR!,
      // Our own catalogue clips, rendered once per change of their sources and shared by every run.
      QD_CATALOGUE_CACHE_DIR: join(process.cwd(), "node_modules", ".cache", "quandle-catalogue"),
      QD_LOG_LEVEL: "warn",
      // The browser tests stand in for many phones from one machine, as if behind a proxy on the loopback.
      QD_TRUST_PROXY: "127.0.0.1",
      // Every test's page holds a change stream from that one address.
      QD_STREAMS_PER_CLIENT: "100000",
      // The admin page's tests sign in as these accounts, one each.
      QD_SUPER_ADMIN_EMAILS: "qd-admin-e2e@example.com,qd-admin2-e2e@example.com,qd-admin3-e2e@example.com,qd-admin4-e2e@example.com,qd-admin5-e2e@example.com",
    },
  },
});
