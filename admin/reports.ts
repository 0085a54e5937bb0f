// Reported takes in the admin page: what was reported, by whom, and a note
// once someone has looked at it.
import { ask, failureOf, listOf, post } from "./api";
import { byId, h, say, when } from "./dom";

/**
 * The server's shape, taken on trust: `listOf` checks only that the list is an array. `review` is
 * null until someone has looked at the report.
 */
interface Report {
  reportId: string;
  reportedAt: number;
  take: string;
  words: string;
  vibe: string;
  reporter: string;
  hasAudio?: boolean;
  review: { at: number; by: string; note: string } | null;
}

/**
 * The card holds no listeners. Its `data-listen` and `data-report` attributes carry the report's
 * id to the handler in `wireReports`, and the ids built from `reportId` let that handler find the
 * note and the sound's place again.
 */
function card(r: Report): HTMLElement {
  const noteId = `adNote-${r.reportId}`;
  return h(
    "article",
    { class: "ad-card" },
    h("header", { class: "ad-card-head" }, h("strong", {}, r.take || "(untitled take)"), h("span", { class: "ad-muted" }, when(r.reportedAt))),
    h("p", {}, `Words: ${r.words || "(none)"}`),
    h("p", {}, `Style: ${r.vibe || "(none)"}`),
    r.hasAudio
      ? h("div", { class: "ad-take-audio", id: `adAudio-${r.reportId}` }, h("button", { type: "button", class: "ad-btn", "data-listen": r.reportId }, "Listen to the take"))
      : h("p", { class: "ad-muted" }, "The take's sound did not come with this report."),
    r.reporter && h("p", { class: "ad-muted" }, `Reported by ${r.reporter}`),
    r.review && h("p", { class: "ad-muted" }, `Reviewed by ${r.review.by}, ${when(r.review.at)}: ${r.review.note || "no note"}`),
    h("label", { class: "ad-label", for: noteId }, "Note"),
    h("input", { id: noteId, class: "ad-input", type: "text", maxlength: "1000", value: r.review?.note ?? "" }),
    h("button", { type: "button", class: "ad-btn", "data-report": r.reportId }, r.review ? "Update review" : "Mark reviewed"),
  );
}

/**
 * Rebuilds the whole list, so open players and notes not yet sent are gone afterwards. When the
 * request fails, the cards already shown stay.
 */
export async function openReports(): Promise<void> {
  const line = byId("adReportMsg");
  const answer = await ask("/api/admin/reports");
  if (!answer?.ok) return say(line, failureOf(answer, "The reports could not be read."), "error");
  const reports = listOf<Report>(answer, "reports");
  byId("adReportList").replaceChildren(...reports.map(card));
  say(line, reports.length ? `${reports.length} report${reports.length === 1 ? "" : "s"}` : "No reports.");
}

/** Fetches a report's sound once and puts a player in its place, playing. */
async function listen(button: HTMLButtonElement): Promise<void> {
  const id = button.dataset.listen!;
  button.disabled = true;
  const answer = await ask(`/api/admin/reports/audio?reportId=${encodeURIComponent(id)}`);
  const audio = typeof answer?.body?.audio === "string" ? answer.body.audio : "";
  // An answer counts only if it is 2xx and carries an audio data URL; otherwise the button is
  // freed for another try.
  if (!answer?.ok || !audio.startsWith("data:audio/")) {
    button.disabled = false;
    return say(byId("adReportMsg"), failureOf(answer, "The take's sound could not be read."), "error");
  }
  const player = h("audio", { controls: true, src: audio, "aria-label": "The reported take" });
  // This removes the button, so it needs no enabling, and the sound is not fetched again until the
  // list is rebuilt.
  byId(`adAudio-${id}`).replaceChildren(player);
  // The focused button has just left the page, so focus moves to the player.
  player.focus();
  // A browser may refuse to start playback by itself; the controls remain for starting it by hand.
  void player.play().catch(() => {});
}

/**
 * One listener on the list serves all the cards, including those `openReports` puts in later, so
 * this runs once.
 */
export function wireReports(): void {
  byId("adReportList").addEventListener("click", async (e) => {
    const listening = (e.target as Element).closest<HTMLButtonElement>("[data-listen]");
    if (listening) return listen(listening);
    const button = (e.target as Element).closest<HTMLButtonElement>("[data-report]");
    if (!button) return;
    const id = button.dataset.report!;
    const note = byId<HTMLInputElement>(`adNote-${id}`)?.value ?? "";
    button.disabled = true;
    const answer = await post("/api/admin/reports/review", { reportId: id, note });
    if (!answer?.ok) {
      button.disabled = false;
      return say(byId("adReportMsg"), failureOf(answer, "That change was refused."), "error");
    }
    // The fresh cards show the stored review and come with enabled buttons, which is why only the
    // failure path enables the old one.
    await openReports();
  });
}
