// Keyboard use of a floating panel of buttons: the arrow keys, Home and End
// move between its rows; Escape closes it.

export function focusFirstRow(panel: HTMLElement, preferred?: HTMLElement | null): void {
  const row = preferred ?? panel.querySelector<HTMLElement>("button");
  row?.focus({ preventScroll: true });
}

export function handlePanelKeys(panel: HTMLElement, e: KeyboardEvent, close: () => void): void {
  if (e.key === "Escape") {
    e.preventDefault();
    close();
    return;
  }
  const rows = [...panel.querySelectorAll<HTMLElement>("button")];
  if (rows.length === 0) return;
  const at = rows.indexOf(document.activeElement as HTMLElement);
  const next: Record<string, number> = {
    ArrowDown: at < 0 ? 0 : Math.min(rows.length - 1, at + 1),
    ArrowUp: at < 0 ? rows.length - 1 : Math.max(0, at - 1),
    Home: 0,
    End: rows.length - 1,
  };
  if (!(e.key in next)) return;
  e.preventDefault();
  rows[next[e.key]].focus({ preventScroll: true });
}
