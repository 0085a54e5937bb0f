// One pass over the sheets' forms once their markup exists: password eye
// toggles, the read-only sign-in e-mail, and the registration phone's
// country-code picker. Fields that are not on the page are skipped.
const EYE_FIELD_IDS = ["loginPasswordInput", "regPasswordInput", "forgotNewPasswordInput", "accountNewPasswordInput"];
const COUNTRY_SELECT_IDS = ["accountPhoneCountrySelect", "invitePhoneCountrySelect", "regPhoneCountrySelect"];

const EYE_OPEN =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/></svg>';
const EYE_CROSSED =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M2 12s3.6-7 10-7c2 0 3.8.7 5.2 1.6M22 12s-3.6 7-10 7c-2 0-3.8-.7-5.2-1.6"/><path d="M9.9 9.9a3 3 0 0 0 4.2 4.2"/><path d="M3 3l18 18"/></svg>';

function field<T extends HTMLElement>(doc: Document, id: string): T | null {
  return doc.getElementById(id) as T | null;
}

function showEye(button: HTMLButtonElement, visible: boolean): void {
  button.innerHTML = visible ? EYE_OPEN : EYE_CROSSED;
  button.setAttribute("aria-label", visible ? "Hide password" : "Show password");
}

function addEyeToggle(doc: Document, input: HTMLInputElement): void {
  if (input.dataset.qdEye === "1") return;
  input.dataset.qdEye = "1";
  const wrap = doc.createElement("span");
  wrap.className = "qd-eye-wrap";
  input.replaceWith(wrap);
  wrap.append(input);
  input.classList.add("qd-eye-field");
  const button = doc.createElement("button");
  button.type = "button";
  button.className = "qd-eye-btn";
  button.tabIndex = -1;
  showEye(button, false);
  // Cancelling the press keeps the focus where it was, so no keyboard opens.
  button.addEventListener("mousedown", (e) => e.preventDefault());
  button.addEventListener("pointerdown", (e) => e.preventDefault());
  button.addEventListener("click", (e) => {
    e.preventDefault();
    const visible = input.type === "password";
    input.type = visible ? "text" : "password";
    showEye(button, visible);
  });
  wrap.append(button);
}

function lockSignInEmail(doc: Document): void {
  const email = field<HTMLInputElement>(doc, "accountEmailInput");
  if (!email) return;
  email.readOnly = true;
  email.title = "Your sign-in email";
  email.style.opacity = "0.75";
}

function addRegistrationCountryPicker(doc: Document): void {
  const source = field<HTMLSelectElement>(doc, "accountPhoneCountrySelect");
  const phone = field<HTMLInputElement>(doc, "regPhoneInput");
  if (!source || !phone || field(doc, "regPhoneCountrySelect")) return;
  const picker = source.cloneNode(true) as HTMLSelectElement;
  picker.id = "regPhoneCountrySelect";
  picker.removeAttribute("name");
  delete picker.dataset.customDropdownBound;
  picker.setAttribute("aria-label", "Country code");
  const us = Array.from(picker.options).find((o) => o.dataset.iso === "US");
  if (us) us.selected = true;
  const row = doc.createElement("div");
  row.className = "qd-phone-row";
  phone.replaceWith(row);
  row.append(picker, phone);
  phone.placeholder = "(555) 234-5678";
  phone.autocomplete = "tel-national";
  // A phone row inside a side-by-side pair would leave the picker no room on a narrow phone.
  const pair = row.parentElement?.closest<HTMLElement>(".field-pair");
  if (pair) {
    pair.style.gridTemplateColumns = "1fr";
    pair.style.gap = "12px";
  }
}

function tintCountrySelects(doc: Document): void {
  for (const id of COUNTRY_SELECT_IDS) {
    const select = field(doc, id);
    if (select) select.style.backgroundColor = "var(--qd-control-bg)";
  }
}

export function installFormEnhancer(doc: Document = document): void {
  for (const id of EYE_FIELD_IDS) {
    const input = field<HTMLInputElement>(doc, id);
    if (input) addEyeToggle(doc, input);
  }
  lockSignInEmail(doc);
  addRegistrationCountryPicker(doc);
  tintCountrySelects(doc);
  // Password fields that hold text get their small spaced look from the stylesheet alone, whoever set the text.
}
