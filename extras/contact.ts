// The help sheet's contact form: checked on the device, sent to the backend's
// contact endpoint without the session token, answered with a reference. The
// typed message stays until a message has gone.
import { currentAuthUser } from "../account/identity";
import { QD_STORE_PAGE_URL } from "../app/settings";
import { jsonPost } from "../net/answer";
import { nativePlatformName } from "./phone-bridge";
import { askDirectly } from "./direct-ask";
import { siteFacts } from "./site-facts";

// Something, an at sign, something, a dot, something; no spaces, no second at sign.
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Counted in code points after trimming, so an emoji made of two UTF-16 units counts once. "Hello"
 * has exactly 5 and passes.
 */
export const MIN_MESSAGE_LENGTH = 5;
/**
 * Compared exactly with the topic field's value, so the option's value in the markup has to change
 * together with this text.
 */
const STORE_ORDER = "Store order";

/**
 * The values as typed. Trimming happens in the check and again when the message is built, so a
 * reader of these fields must expect outer spaces.
 */
export interface ContactFields {
  topic: string;
  email: string;
  orderId: string;
  message: string;
  website: string;
}

/** What the form refuses before anything is sent, or "" when it may go. */
export function contactProblem(fields: Pick<ContactFields, "email" | "message">): string {
  if (!EMAIL.test(fields.email.trim())) return "Add your email so we can reply.";
  if ([...fields.message.trim()].length < MIN_MESSAGE_LENGTH) return "Tell us a little more.";
  return "";
}

/** The contact message as the backend takes it. */
export function contactMessage(fields: ContactFields, userName: string, platform: string | null): Record<string, string> {
  const email = fields.email.trim();
  return {
    name: userName.trim() || email.split("@")[0],
    email,
    topic: `[App] ${fields.topic}`,
    orderId: fields.orderId.trim(),
    message: `${fields.message.trim()}\n\n— Sent from the Quandle! app (${platform ?? "web"})`,
    website: fields.website,
  };
}

/**
 * The cast is not checked at run time: the caller names the element type and must match the
 * markup.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function readFields(): ContactFields {
  // A field that is not on the page reads as "", so the checks below can trim without testing for
  // null.
  const value = (id: string) => byId<HTMLInputElement>(id)?.value ?? "";
  return {
    topic: value("qdContactTopic"),
    email: value("qdContactEmail"),
    orderId: value("qdContactOrder"),
    message: value("qdContactMessage"),
    website: value("qdContactWebsite"),
  };
}

function setStatus(text: string): void {
  const status = byId("qdContactStatus");
  if (status) status.textContent = text;
}

function setSending(sending: boolean): void {
  const button = byId<HTMLButtonElement>("qdContactSendBtn");
  if (!button) return;
  // Disabled for as long as the request is out, so a second tap cannot send the same message
  // again.
  button.disabled = sending;
  if (sending) button.innerHTML = '<span class="qd-contact-spinner" aria-hidden="true"></span>Sending';
  else button.textContent = "Send";
}

/**
 * Both values go in as text content, so nothing in the address or the reference is read as markup.
 * The form and the thank-you part swap places, and the focus moves to the new title because the
 * button that had it is now hidden.
 */
function showSent(email: string, ticketId: string): void {
  const text = byId("qdContactSentText");
  if (text) {
    text.textContent = `Thanks! We’ll reply to ${email}, usually within a day or two.` + (ticketId ? ` Your reference is ${ticketId}.` : "");
  }
  byId("qdContactForm")!.hidden = true;
  byId("qdContactSent")!.hidden = false;
  byId("qdContactSentTitle")?.focus({ preventScroll: true });
}

async function send(): Promise<void> {
  // Read once, so the address that was checked is also the one sent and the one named in the
  // thanks. A refusal returns before the button is touched.
  const fields = readFields();
  const problem = contactProblem(fields);
  if (problem) return setStatus(problem);
  setSending(true);
  setStatus("");
  const support = siteFacts().supportEmail;
  try {
    const body = contactMessage(fields, currentAuthUser?.name ?? "", nativePlatformName());
    const answer = await askDirectly("/api/contact", jsonPost(body));
    // null means no answer could be read at all; an answer that is not ok may carry the backend's
    // own words, which are preferred over the general text.
    if (!answer) return setStatus(`Couldn’t reach us. Check your connection, or email ${support}.`);
    if (!answer.ok) return setStatus(answer.error || `Couldn’t send it. Email ${support} instead.`);
    // Reached only after an ok answer, so a failed try keeps what was typed. The other fields stay
    // filled for a further message.
    const message = byId<HTMLTextAreaElement>("qdContactMessage");
    if (message) message.value = "";
    const ticketId = answer.body?.ticketId;
    showSent(body.email, typeof ticketId === "string" ? ticketId : "");
  } finally {
    // Runs on each way out of the try block, early returns included, so the button comes back
    // after a failure as well.
    setSending(false);
  }
}

function sendAnother(): void {
  byId("qdContactSent")!.hidden = true;
  byId("qdContactForm")!.hidden = false;
  setStatus("");
  byId("qdContactMessage")?.focus();
}

/** The e-mail field, when empty, takes the signed-in user's address (or the one kept from sign-in). */
export function prefillContactEmail(email: string): void {
  const field = byId<HTMLInputElement>("qdContactEmail");
  // An address already typed is kept; a field holding only spaces counts as empty.
  if (field && field.value.trim() === "" && email) field.value = email;
}

export function wireContactForm(): void {
  const form = byId<HTMLFormElement>("qdContactForm");
  if (!form) return;
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    void send();
  });
  const topic = byId<HTMLSelectElement>("qdContactTopic");
  // Orders come from the store: without one there is nothing to ask about, nor an order number to give.
  if (!QD_STORE_PAGE_URL) [...(topic?.options ?? [])].filter((o) => o.value === STORE_ORDER).forEach((o) => o.remove());
  const showOrder = () => {
    const row = byId("qdContactOrderRow");
    if (row) row.hidden = topic?.value !== STORE_ORDER;
  };
  topic?.addEventListener("change", showOrder);
  showOrder();
  byId("qdContactAgainBtn")?.addEventListener("click", sendAnother);
}
