// Contact tickets in the admin page: read them, answer by e-mail, close them.
import { ask, failureOf, listOf, post } from "./api";
import { byId, h, say, when } from "./dom";

interface Ticket {
  ticketId: string;
  createdAt: number;
  name: string;
  email: string;
  topic: string;
  orderId: string;
  message: string;
  status: "open" | "closed";
  /**
   * Decides by itself whether the card shows the closing line; the status is not consulted for
   * that.
   */
  closedAt: number | null;
  closedBy: string | null;
}

/**
 * The mail subject is percent-encoded so that characters such as & or # in a topic can't cut it
 * short. Topic "Refund" on ticket T1 gives subject=Re%3A%20Refund%20(T1).
 */
function card(t: Ticket): HTMLElement {
  // Picks the button's label and its data-status together. That attribute holds the status to
  // change to, not the current one: an open ticket's button carries "closed".
  const closing = t.status === "open";
  return h(
    "article",
    { class: "ad-card" },
    h("header", { class: "ad-card-head" }, h("strong", {}, t.ticketId), h("span", { class: "ad-muted" }, when(t.createdAt))),
    h("p", { class: "ad-card-topic" }, t.topic || "(no topic)", t.orderId && ` · order ${t.orderId}`),
    h("p", {}, `${t.name} · `, h("a", { href: `mailto:${t.email}?subject=${encodeURIComponent(`Re: ${t.topic} (${t.ticketId})`)}` }, t.email)),
    h("p", { class: "ad-message" }, t.message),
    t.closedAt !== null && h("p", { class: "ad-muted" }, `Closed by ${t.closedBy ?? "?"}, ${when(t.closedAt)}`),
    h("button", { type: "button", class: "ad-btn", "data-ticket": t.ticketId, "data-status": closing ? "closed" : "open" }, closing ? "Close ticket" : "Reopen"),
  );
}

/**
 * The chosen status goes along with the request, and whatever comes back is drawn without further
 * filtering here.
 */
export async function openTickets(): Promise<void> {
  const line = byId("adTicketMsg");
  const status = byId<HTMLSelectElement>("adTicketStatus").value;
  const answer = await ask(`/api/admin/tickets?status=${encodeURIComponent(status)}`);
  if (!answer?.ok) return say(line, failureOf(answer, "The tickets could not be read."), "error");
  const tickets = listOf<Ticket>(answer, "tickets");
  byId("adTicketList").replaceChildren(...tickets.map(card));
  say(line, tickets.length ? `${tickets.length} ticket${tickets.length === 1 ? "" : "s"}` : "No tickets here.");
}

/**
 * Call once, since each call adds listeners. The one on the list keeps working after openTickets
 * replaces the cards.
 */
export function wireTickets(): void {
  byId("adTicketStatus").addEventListener("change", () => void openTickets());
  byId("adTicketList").addEventListener("click", async (e) => {
    const button = (e.target as Element).closest<HTMLButtonElement>("[data-ticket]");
    if (!button) return;
    button.disabled = true;
    // Sends the target status straight from the button, so this handler needs no case for closing
    // or reopening.
    const answer = await post("/api/admin/tickets/status", { ticketId: button.dataset.ticket, status: button.dataset.status });
    if (!answer?.ok) {
      button.disabled = false;
      return say(byId("adTicketMsg"), failureOf(answer, "That change was refused."), "error");
    }
    await openTickets();
  });
}
