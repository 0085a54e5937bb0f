// Managed texts in the admin page: every key the app knows (the content ids
// of its markup and its menu titles) with its shipped text, what the makers
// set for it, a live preview drawn the way the app draws it, and hide flags.
import { HIDDEN_VALUE, HIDE_PREFIX, MENU_TEXT_PREFIX, qdRenderCms } from "../extras/cms";
import { ask, failureOf, listOf, post } from "./api";
import { byId, h, say, when } from "./dom";

interface Known {
  key: string;
  text: string;
}

interface Managed {
  key: string;
  value: string;
  updatedAt: number;
  updatedBy: string;
}

/**
 * Menu titles come first, then the element texts, and the list on the page keeps that order.
 */
let known: Known[] = [];
/**
 * Holds texts and hide flags together: the flag for a key is a separate entry under HIDE_PREFIX +
 * key, so code that lists texts has to leave those entries out.
 */
const managed = new Map<string, Managed>();

const shippedOf = (key: string) => known.find((k) => k.key === key)?.text ?? "";
const isHidden = (key: string) => managed.get(HIDE_PREFIX + key)?.value === HIDDEN_VALUE;

/**
 * A failed fetch or unreadable JSON leaves the list empty instead of throwing, so rows() then
 * offers just the keys found in managed.
 */
async function loadKnownKeys(): Promise<void> {
  try {
    const res = await fetch("/cms-keys.json", { cache: "no-cache" });
    const json = (await res.json()) as { texts?: Known[]; menu?: Known[] };
    known = [...(json.menu ?? []), ...(json.texts ?? [])];
  } catch {
    known = [];
  }
}

/**
 * Returns "" on success and otherwise the message to show. The map is cleared only after a good
 * answer, so a failed reload keeps the previous values on screen.
 */
async function loadManaged(): Promise<string> {
  const answer = await ask("/api/admin/texts");
  if (!answer?.ok) return failureOf(answer, "The texts could not be read.");
  managed.clear();
  for (const t of listOf<Managed>(answer, "texts")) managed.set(t.key, t);
  return "";
}

/** Known keys, then keys set in the past that the app no longer ships. */
function rows(): Known[] {
  // Hide flags are skipped here because they show as a badge on the row of the key they belong to.
  const extra = [...managed.keys()].filter((k) => !k.startsWith(HIDE_PREFIX) && !known.some((n) => n.key === k));
  return [...known, ...extra.map((key) => ({ key, text: "" }))];
}

function renderList(): void {
  const list = byId("adTextList");
  const query = byId<HTMLInputElement>("adTextFilter").value.trim().toLowerCase();
  // Searches the key, the shipped text and the set value together. With "Play" shipped and "Start"
  // set, the row displays "Start" but is found under either word.
  const matching = rows().filter((r) => !query || `${r.key} ${r.text} ${managed.get(r.key)?.value ?? ""}`.toLowerCase().includes(query));
  list.replaceChildren(
    ...matching.map((r) => {
      const value = managed.get(r.key);
      return h(
        "li",
        {},
        h(
          "button",
          { type: "button", class: "ad-row", "data-key": r.key },
          h("span", { class: "ad-row-key" }, r.key),
          h("span", { class: "ad-row-text" }, value ? value.value : r.text || "(no shipped text)"),
          h("span", { class: "ad-badges" }, value && h("span", { class: "ad-badge ad-badge-set" }, "changed"), isHidden(r.key) && h("span", { class: "ad-badge ad-badge-hidden" }, "hidden")),
        ),
      );
    }),
  );
  byId("adTextCount").textContent = `${matching.length} of ${rows().length} keys`;
  const options = byId("adKeyList");
  // Filled from all rows, not the filtered ones, and only while still empty, so typing in the
  // filter doesn't rebuild it.
  if (options.childElementCount === 0) options.replaceChildren(...rows().map((r) => h("option", { value: r.key })));
}

function renderPreview(): void {
  const key = byId<HTMLInputElement>("adKey").value.trim();
  const value = byId<HTMLTextAreaElement>("adValue").value;
  const preview = byId("adPreview");
  // Blank or whitespace-only input previews the shipped text, by the same test save() uses to
  // remove a set value.
  const shown = value.trim() === "" ? shippedOf(key) : value;
  // Menu titles are shown as plain text; element texts through the app's own renderer, which lets only bold, links and line breaks through.
  if (key.startsWith(MENU_TEXT_PREFIX)) preview.textContent = shown;
  else preview.innerHTML = qdRenderCms(shown);
  preview.classList.toggle("is-hidden", byId<HTMLInputElement>("adHide").checked);
}

function edit(key: string): void {
  byId<HTMLInputElement>("adKey").value = key;
  // Setting a field's value from code fires no change event, so the editor has to be filled by a
  // direct call.
  showKey();
  byId("adValue").focus();
}

/** The editor for the key typed or chosen. */
function showKey(): void {
  const key = byId<HTMLInputElement>("adKey").value.trim();
  const value = managed.get(key);
  byId("adShipped").textContent = shippedOf(key) || "(none: the app ships no text under this key)";
  byId<HTMLTextAreaElement>("adValue").value = value?.value ?? "";
  byId<HTMLInputElement>("adHide").checked = isHidden(key);
  byId("adChanged").textContent = value ? `Changed by ${value.updatedBy}, ${when(value.updatedAt)}` : "Shows the shipped text.";
  say(byId("adTextMsg"), "");
  renderPreview();
}

/**
 * Uses the same convention as loadManaged: "" means it worked, anything else is the message.
 */
async function change(path: string, body: unknown): Promise<string> {
  const answer = await post(path, body);
  return answer?.ok ? "" : failureOf(answer, "That change was refused.");
}

/**
 * Compares the form with managed and sends only what differs: at most one request for the text,
 * then one for the hide flag. With nothing changed it sends none and just reloads.
 */
async function save(): Promise<void> {
  const line = byId("adTextMsg");
  const key = byId<HTMLInputElement>("adKey").value.trim();
  if (!key) return say(line, "Choose a key first.", "error");
  // Both fields are read before the first await, because showKey() below overwrites them from the
  // reloaded data.
  const value = byId<HTMLTextAreaElement>("adValue").value;
  const hide = byId<HTMLInputElement>("adHide").checked;
  const problems: string[] = [];
  // An empty box means the shipped text; to show nothing, hide it.
  if (value.trim() === "") {
    if (managed.has(key)) problems.push(await change("/api/admin/texts/remove", { key }));
  } else if (managed.get(key)?.value !== value) {
    problems.push(await change("/api/admin/texts/save", { key, value }));
  }
  // The flag is stored as an entry or not at all. Ticking the box on a visible key saves
  // HIDDEN_VALUE under the prefixed key; unticking it on a hidden key removes that entry.
  if (hide !== isHidden(key)) {
    problems.push(await change(hide ? "/api/admin/texts/save" : "/api/admin/texts/remove", hide ? { key: HIDE_PREFIX + key, value: HIDDEN_VALUE } : { key: HIDE_PREFIX + key }));
  }
  // Successful changes left "" in the list, so this picks the first real failure. If both requests
  // fail, the one for the text is shown.
  const problem = problems.find(Boolean);
  // Reloads even after a failure, since one of the two changes may have gone through. The message
  // has to come last, because showKey() clears that line.
  const reload = await loadManaged();
  renderList();
  showKey();
  if (problem || reload) say(line, problem || reload, "error");
  else say(line, "Saved. The app shows it from its next start.", "ok");
}

async function useShipped(): Promise<void> {
  // An empty box is what save() treats as a return to the shipped text. The hide box is saved
  // along with it, as it stands.
  byId<HTMLTextAreaElement>("adValue").value = "";
  await save();
}

export async function openTexts(): Promise<void> {
  const line = byId("adTextMsg");
  // Both loads finish before the list is drawn, since rows() merges the two sources.
  await loadKnownKeys();
  const problem = await loadManaged();
  renderList();
  if (problem) say(line, problem, "error");
}

export function wireTexts(): void {
  byId("adTextFilter").addEventListener("input", renderList);
  byId("adTextList").addEventListener("click", (e) => {
    const row = (e.target as Element).closest<HTMLElement>("[data-key]");
    if (row) edit(row.dataset.key!);
  });
  // Waits for change rather than input, so a half-typed key doesn't replace what is in the value
  // box.
  byId("adKey").addEventListener("change", showKey);
  byId("adValue").addEventListener("input", renderPreview);
  byId("adHide").addEventListener("change", renderPreview);
  byId("adTextForm").addEventListener("submit", (e) => {
    // Without this the browser would submit the form itself and leave or reload the page.
    e.preventDefault();
    void save();
  });
  byId("adUseShipped").addEventListener("click", () => void useShipped());
}
