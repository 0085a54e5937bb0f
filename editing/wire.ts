// Start-up wiring of the editing area: the categories sheet (from the menu's
// "Edit Categories" and the filter's "+ Add") and the edit sound sheet (from
// the pad menu's "Edit").
import { installBoardHooks } from "../board/hooks";
import { openCategoryBottomSheet, wireCategorySheet } from "./category-sheet";
import { openEditSoundBottomSheet, wireEditSoundSheet } from "./edit-sound-sheet";

export function wireEditingSheets(): void {
  wireCategorySheet();
  wireEditSoundSheet();
  installBoardHooks({ openCategorySheet: openCategoryBottomSheet, openEditSoundSheet: openEditSoundBottomSheet });
}
