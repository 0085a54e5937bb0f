// What start-up wires that the first drawn board does not need: the sheets and
// their controls, and the page-wide services after the first render. Start-up
// imports this at its first step, so it arrives as a chunk of its own, beside
// the board's code, and is evaluated in a task of its own.
import { wireBoostSlider } from "./menu";
import { setUpShowcaseScreen } from "./showcase-screens";
import { wireCategoryFilter } from "../board/category-filter";
import { installBusyButtons, qdBusyEnd, qdBusyStart } from "../extras/busy";
import { installCornerRadiusPass } from "../extras/corner-radius";
import { installFormEnhancer } from "../extras/form-enhancer";
import { installBackendClientHooks } from "../net/api";
import { wireLoginSheet } from "../account/sign-in-wiring";
import { installAccountDeletion } from "../account/account-settings";
import { installKeyboardLift } from "../extras/keyboard-lift";
import { wireTeamSheets, wireTitleFitting } from "../teams/wire";
import { installInviteCategoryPruning } from "../teams/invite-categories";
import { wireEditingSheets } from "../editing/wire";
import { openTagSheetFromAddress, wireTagSheet } from "../sources/tag-sheet";
import { wireInstallGuide } from "../extras/install-guide";
import { installHelpFollowLink, installHelpSheet } from "../extras/help";
import { wireAddSoundsSheet } from "../sources/wire";
import { wireBoardFileItems } from "../sources/board-file-wire";
import { wirePadBindingSheet } from "../extras/pad-binding-sheet";
import { wireBindingsSheet } from "../extras/bindings-sheet";
import { wireOutputSheet } from "../extras/output-sheet";
import { listenForBoundMidi } from "../extras/midi";

export { openTagSheetFromAddress, setUpShowcaseScreen };

/**
 * Step 10: sign-in (account/), the team sheets (teams/), the volume slider, the
 * install guide (extras/), the title fitting (teams/), the category filter
 * (board/), the categories and edit-sound sheets (editing/), the AI sheet, and
 * the Add Sounds sheet with its upload, recording and search (sources/), the
 * board's export and import (sources/), and this device's keys, MIDI controls
 * and sound output (extras/).
 */
export function wireSheets(): void {
  wireLoginSheet();
  wireTeamSheets();
  // Every filter draw takes the categories of invitees who have not joined off the board.
  installInviteCategoryPruning();
  wireBoostSlider();
  wireInstallGuide();
  wireTitleFitting();
  wireCategoryFilter();
  wireEditingSheets();
  wireTagSheet();
  wireAddSoundsSheet();
  wireBoardFileItems();
  wirePadBindingSheet();
  wireBindingsSheet();
  wireOutputSheet();
}

/**
 * Step 20: the help sheet, the corner-radius pass, account deletion (account/),
 * busy buttons and the backend client's use of them, the form enhancer, the
 * help sheet's follow link, the keyboard lift, MIDI for a device whose pads
 * have controls. (The invite-ready card and
 * joining by code from the create-team sheet are wired with the team sheets.)
 */
export function installPageServices(): void {
  installHelpSheet();
  installCornerRadiusPass();
  installAccountDeletion();
  installBusyButtons();
  installBackendClientHooks({ busyStart: qdBusyStart, busyEnd: qdBusyEnd });
  installFormEnhancer();
  installHelpFollowLink();
  installKeyboardLift();
  listenForBoundMidi();
}
