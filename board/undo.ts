// A pad deleted from the pad menu or the edit sound sheet: gone at once, and
// back from the toast's "Undo" for a few seconds (for 30 days from the
// categories sheet's "Recently deleted").
import { showNotification } from "../extras/notify";
import { padCardOnScreen } from "./cards";
import { deletePadById } from "./operations";
import { restoreDeletedItem } from "./restore";
import { state } from "./state";

/** The card after the pad's on screen (else the one before it), where a keyboard user goes on from. */
function neighbourCard(padId: string): string | null {
  const cards = [...document.querySelectorAll<HTMLElement>("#grid .pad-card[data-pad-id]")];
  const at = cards.findIndex((c) => c.dataset.padId === padId);
  if (at < 0) return null;
  return (cards[at + 1] ?? cards[at - 1])?.dataset.padId ?? null;
}

/**
 * Deletes the pad and offers its Undo. `byKeyboard`: the delete came from a
 * key or a screen reader, whose control is gone with the pad; the Undo button
 * takes the focus then.
 */
export function deletePadWithUndo(padId: string, byKeyboard: boolean): void {
  const label = state.pads.find((p) => p.id === padId)?.label ?? "";
  const next = neighbourCard(padId);
  const item = deletePadById(padId);
  if (!item) return;
  const goOnFrom = () => (next ? padCardOnScreen(next) : null) ?? document.getElementById("__stop_all__");
  showNotification(`Deleted “${label}”`, {
    action: {
      label: "Undo",
      focus: byKeyboard,
      returnFocus: goOnFrom,
      run: (undoByKeyboard) => {
        const restored = restoreDeletedItem(item.id);
        if (!restored) return;
        showNotification(`Restored “${label}”`);
        if (undoByKeyboard) padCardOnScreen(restored)?.focus({ preventScroll: true });
      },
    },
  });
  if (!byKeyboard) return;
  // Nothing else holds the focus once the pad's card (or its menu) is gone.
  if (document.activeElement === document.body) goOnFrom()?.focus({ preventScroll: true });
}
