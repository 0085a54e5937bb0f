// What the page says about the app agrees with what the app does: the formats
// the upload box names are the ones the server takes, code hints have the
// shape of the codes the server makes, and the help's steps describe the
// controls as they work.
import { test, expect } from "@playwright/test";
import { auth, signUp, withApi } from "./support/accounts";
import { ready } from "./support/page";
import { codeKind } from "../server/teams/codes";

/** The format names in a sentence, upper case, in a set. */
const formats = (text: string) => new Set(text.match(/\b[A-Z0-9]{3,4}\b/g));

test("the upload box names exactly the formats the server takes, and ZIP; the help's upload note the same", async ({ page, baseURL }) => {
  const refusal = await withApi(baseURL, async (api) => {
    const account = await signUp(api, { prefix: "texts", range: "198.51.104", name: "Texts Probe" });
    const res = await api.post("/api/upload-audio?name=notes.txt", { headers: { ...auth(account), "content-type": "application/octet-stream" }, data: Buffer.from("not a sound") });
    expect(res.status()).toBe(415);
    return (await res.json()).error as string;
  });
  const accepted = formats(refusal.replace(/^.*choose /, ""));
  expect(accepted.size).toBeGreaterThan(5);
  await ready(page);
  const box = formats((await page.locator(".add-drop-hint").textContent())!);
  expect([...box].sort()).toEqual([...accepted, "ZIP"].sort());
  const note = await page.locator(".qd-help-note", { hasText: "files work" }).textContent();
  expect([...formats(note!)].sort()).toEqual([...accepted, "ZIP"].sort());
});

test("every code hint shows a code of the shape the server makes and takes", async ({ page, baseURL }) => {
  const { inviteCode, teamCode, malformed } = await withApi(baseURL, async (api) => {
    const account = await signUp(api, { prefix: "texts", range: "198.51.104", name: "Texts Probe", data: { teamName: "Hint Lane" } });
    const created = await api.post("/api/teams/invites/create", {
      headers: auth(account),
      data: { teamId: account.teamId, channel: "email", recipientName: "Jo", recipientContact: "jo@example.com", recipientEmail: "jo@example.com", recipientPhone: "", role: "member", baseUrl: baseURL },
    });
    const state = await (await api.get(`/api/teams/state?t=${Date.now()}`, { headers: auth(account) })).json();
    const refused = await api.post("/api/teams/invites/accept", { headers: auth(account), data: { code: "QD-A1B2" } });
    return {
      inviteCode: (await created.json()).invite.code as string,
      teamCode: state.teams.find((t: { id: string }) => t.id === account.teamId).code as string,
      malformed: (await refused.json()).error as string,
    };
  });
  expect(codeKind(inviteCode)).toBe("invite");
  expect(codeKind(teamCode)).toBe("team");

  await ready(page);
  const hints: [where: string, text: string][] = [
    ["the sign-up code", (await page.locator("#regInviteCodeInput").getAttribute("placeholder"))!],
    ["the team sheet's join field", (await page.locator("#joinTeamInviteCodeInput").getAttribute("placeholder"))!],
    ["the create-team sheet's join field", (await page.locator("#createTeamJoinCodeInput").getAttribute("placeholder"))!],
    ["the server's refusal of a malformed code", malformed],
  ];
  for (const [where, text] of hints) {
    const example = /QD-[A-Z0-9]+/.exec(text)?.[0] ?? "";
    // An invite's code is what people are sent and type; the example has its shape.
    expect(codeKind(example), `${where}: ${text}`).toBe("invite");
    expect(example.length, where).toBe(inviteCode.length);
  }
});

test("the help's search step says what a tap on a result and on its round button do", async ({ page }) => {
  await ready(page);
  const step = (await page.locator("#qdHelpHow details", { hasText: "Find sounds with search" }).textContent())!;
  // A tap on a result selects it; the round button beside it plays it.
  expect(step).not.toMatch(/tap a result to listen/i);
  expect(step).toMatch(/round play button to listen/);
  expect(step).toMatch(/Tap the result itself to choose it/);
});
