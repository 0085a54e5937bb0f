// A visitor's board of test pads for the audio tests, and the tones they play:
// as data URIs, or stored on the real backend as a signed-up user's upload.
import { expect, type Page } from "@playwright/test";
import type { LaterPadFields } from "../../board/model/types";
import { encodeWav } from "../../synth/core/wav";
import { uploadAs, withApi } from "./accounts";
import { installAudioProbe, type ProbeOptions } from "./audio-probe";
import { logRequests } from "./page";

export interface SeedPad {
  id: string;
  label: string;
  preset: string;
  duration: number;
  rate?: number;
  audioUrl?: string | null;
  aiSpec?: Record<string, unknown>;
  /** Volume, trim, level, favourite, place. */
  later?: Partial<LaterPadFields>;
}

export function tone(seconds: number, amplitude = 0.5, hz = 440, rate = 44100): Buffer {
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) samples[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rate);
  return Buffer.from(encodeWav([samples], rate));
}

export const toneDataUri = (seconds: number, amplitude?: number) =>
  `data:audio/wav;base64,${tone(seconds, amplitude).toString("base64")}`;

/**
 * Opens the page, with the audio probe, with these pads on the board shown to a
 * visitor: stored on another team's board, they reach the visitor's board
 * through the shared Sfx pool. That board always loads at boost 1.
 */
export async function openBoard(page: Page, pads: SeedPad[], options: ProbeOptions = {}): Promise<void> {
  await installAudioProbe(page, options);
  await logRequests(page);
  const stored = {
    teamId: "team_probe",
    pads: pads.map((p) => ({
      id: p.id,
      teamId: "team_probe",
      label: p.label,
      category: "Sfx",
      preset: p.preset,
      duration: p.duration,
      rate: p.rate ?? 1,
      aiSpec: p.aiSpec ?? null,
      audioUrl: p.audioUrl ?? null,
      editedAt: 1,
      ...p.later,
    })),
    categories: ["Sfx"],
    categoriesAt: 1,
    categoryColors: {},
    categoryColorsAt: {},
    selectedCategory: "All",
    playbackMode: "CUT_TURBO",
    boostMultiplier: 1,
    deletedPadIds: [],
  };
  await page.addInitScript((cache) => {
    if (!sessionStorage.getItem("probe_seeded")) {
      localStorage.setItem("quandle_team_boards_v1", cache);
      sessionStorage.setItem("probe_seeded", "1");
    }
  }, JSON.stringify({ team_probe: stored }));
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("data-ready", "1");
}

/** Stores a tone on the real backend as a signed-up user would, and gives its upload path. */
export function uploadTone(baseURL: string, seconds: number): Promise<string> {
  return withApi(baseURL, async (api) => {
    const email = `audio-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
    const reg = await api.post("/api/auth/register", { data: { name: "Audio Probe", email, password: "probe-password-1" } });
    return uploadAs(api, await reg.json(), "probe.wav", tone(seconds));
  });
}
