// The team sheet's status banner, through which every team action reports,
// and the two taps that destructive team buttons need.
export const BANNER_MS = 5000;
export const TWO_TAP_MS = 3200;

const CHECK_ICON =
  '<svg class="team-banner-icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9"/><path d="M8 12.5l2.6 2.6L16 9.7"/></svg>';
const WARNING_ICON =
  '<svg class="team-banner-icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9"/><path d="M12 7.5v5.5M12 16.5h.01"/></svg>';

/** The banner's icon, also used by the team name's status line. */
export function bannerIcon(isError: boolean): string {
  return isError ? WARNING_ICON : CHECK_ICON;
}

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows the message for 5000 ms; a new one replaces it and starts the time again. Unseen while the sheet is closed. */
export function showTeamStatusBanner(message?: unknown, isError = false): void {
  const banner = document.getElementById("teamGlobalStatusBanner");
  if (!banner) return;
  clearTimeout(hideTimer);
  const text = document.createElement("span");
  text.className = "team-banner-text";
  text.textContent = message == null ? "" : String(message);
  banner.innerHTML = bannerIcon(isError);
  banner.append(text);
  banner.classList.toggle("error", isError);
  banner.classList.add("visible");
  // An error interrupts the screen reader; a confirmation waits its turn.
  banner.setAttribute("role", isError ? "alert" : "status");
  hideTimer = setTimeout(() => banner.classList.remove("visible"), BANNER_MS);
}

interface Armed {
  remembered: string;
  timer: ReturnType<typeof setTimeout>;
}

const armed = new WeakMap<HTMLElement, Armed>();

/**
 * The first tap arms the button (its text becomes `label`) and answers false;
 * a second tap within 3200 ms answers true. An armed button that is not
 * tapped again gets its text back.
 */
export function armTwoTapConfirm(button: HTMLElement | null | undefined, label = "Confirm?"): boolean {
  if (!button) return true;
  const was = armed.get(button);
  if (was) {
    clearTimeout(was.timer);
    armed.delete(button);
    // It keeps the confirming text until the sheet draws it again.
    return true;
  }
  const remembered = button.textContent ?? "";
  button.textContent = label;
  button.classList.add("is-armed");
  const timer = setTimeout(() => {
    if (armed.get(button)?.timer !== timer) return;
    armed.delete(button);
    button.textContent = remembered;
    button.classList.remove("is-armed");
  }, TWO_TAP_MS);
  armed.set(button, { remembered, timer });
  return false;
}

/** Back to its first state, with `text` on it. */
export function disarmTwoTap(button: HTMLElement | null | undefined, text: string): void {
  if (!button) return;
  const was = armed.get(button);
  if (was) clearTimeout(was.timer);
  armed.delete(button);
  button.textContent = text;
  button.classList.remove("is-armed");
}
