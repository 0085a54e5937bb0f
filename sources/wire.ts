// The Add Sounds sheet wired once at start-up: its tabs, and the menu item
// that opens it on the Search tab for a member who may add sounds.
import { requireAuthForAddingSounds } from "../account/sign-in-sheet";
import { wireRecordTab } from "./recording";
import { wireSearchTab } from "./search";
import { openUploadSoundsBottomSheet, wireUploadTab } from "./upload-sheet";

export function wireAddSoundsSheet(): void {
  wireUploadTab();
  wireRecordTab();
  wireSearchTab();
  document.getElementById("menuUploadBtn")?.addEventListener("click", () => requireAuthForAddingSounds(() => openUploadSoundsBottomSheet("search")));
}
