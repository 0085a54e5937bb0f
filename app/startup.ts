// Start-up, in its fixed order, from the finished markup to the board on
// screen and the background work. Nothing here waits for the backend: the board
// comes from the device, the page's embedded board or the starter pads; only
// the sheets' own code (./sheets) is awaited, a chunk the page preloads beside
// its bundle and the service worker keeps. The steps run in a few tasks of
// their own, so a slow phone's page never stops answering for long; the steps
// after the first render wait for its frame.
import "../board/embedded";
import { syncBrandFonts } from "./fonts";
import { determineShowcaseScreen, freezeForShowcase, isShowcaseMode } from "./showcase";
import { wireHamburgerMenu } from "./menu";
import { installKeyboardPlay } from "./keys";
import { QD_FOOTER_TEXT } from "./settings";
import { installDataHooks, settleIdentity } from "./data-hooks";
import { getLoggedInEmail } from "../account/identity";
import { loadBoardAtStartup } from "../board/loader";
import { installBoardHooks } from "../board/hooks";
import { setBoardRedrawHandler } from "../board/operations";
import { loadBuiltinUploads } from "../board/builtin-uploads";
import { renderGrid, scheduleLabelFit } from "../board/grid";
import { renderCategoryDropdowns } from "../board/category-filter";
import { bindUnifiedCustomSelectDropdowns } from "../board/custom-select";
import { installMenuClosing } from "../board/menu-closing";
import { installPressedLookClearing } from "../board/pointer";
import { startVisualLoop } from "../audio/ring";
import { recoverAllOrphanedUploadedPads, triggerPad } from "../audio/playback";
import { copyPadAudio, stopAllSounds, stopPadSounds } from "../audio/engine";
import { installPhoneAudio } from "../audio/phone-audio";
import { startDecodingAhead } from "../audio/decode-ahead";
import { afterMessage } from "../board/tasks";
import { keepBoardAudioOffline } from "../audio/offline-audio";
import { registerServiceWorker } from "./sw-register";
import { fetchBackendApi, fetchBackendApiInBackground, getStoredSessionToken, LIVE_BACKEND_BASE } from "../net/api";
import { installBoardSync, startBoardSync } from "../net/sync";
import { updateLoginUiState } from "../account/login-ui";
import { restoreAuthSessionAndHandleInviteUrl } from "../account/session";
import { purgeBoardInMemory, purgeUsaAndRestoreIlvyCategories, purgeYawnPadsFromStorage } from "../board/migrations";
import { startManagedTexts } from "../extras/managed-texts";
import { installAppIcon } from "../extras/app-icon";

function drawFrame(): void {
  const text = document.getElementById("footerText");
  if (text) text.textContent = QD_FOOTER_TEXT;
  const year = document.getElementById("footerYear");
  if (year) year.textContent = String(new Date().getFullYear());
}

/** Every redraw after a board change: the category menus, then the grid. */
function redrawBoard(): void {
  renderCategoryDropdowns();
  renderGrid();
}

function installLabelFitting(): void {
  document.fonts?.ready.then(scheduleLabelFit, () => {});
  window.addEventListener("resize", scheduleLabelFit);
}

/** Steps 5 and 6: the cached teams and who is signed in, then that team's board in memory. Never fails. */
export function settleIdentityAndBoard(): void {
  settleIdentity();
  loadBoardAtStartup();
}

type Priority = "user-blocking" | "background";
interface TaskScheduler {
  postTask(task: () => void, options: { priority: Priority }): Promise<void>;
}

/**
 * The rest in a task of its own at `priority`, where the browser can order its
 * tasks so (input and frames still come between); else after a message. Never
 * a timer: a page whose timers stand still (a test's clock) still starts.
 */
function taskAt(priority: Priority): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === "function") return scheduler.postTask(() => {}, { priority });
  return afterMessage();
}

/** The next steps before the first render: ahead of the page's other work. */
const nextTask = () => taskAt("user-blocking");
/** The steps after the first render: behind the frame that draws it. */
const afterRendering = () => taskAt("background");

/** Resolves once every step has run. */
export async function startApp(): Promise<void> {
  // 1. The embedded board is defined by the import above, before anything reads it.
  //    The sheets' code is asked for now (the page preloads it), so it arrives while the board is loaded.
  //    Should it not arrive, the board is still drawn and plays; only the sheets stay unwired.
  const sheets = import("./sheets").catch((error: unknown) => {
    console.error("The sheets could not be loaded", error);
    return null;
  });

  // 2. The brand fonts load in the background.
  void syncBrandFonts();

  // 3. The showcase screen.
  const showcaseScreen = determineShowcaseScreen();
  if (showcaseScreen) freezeForShowcase();

  // 4. The built-in data (palettes, categories, starter pads, team ids, keys) is defined by its modules' imports.
  //    The lower areas reach the higher ones through their hooks, installed here; the sync, the
  //    menu and the team sheets install their own when they are wired.
  setBoardRedrawHandler(redrawBoard);
  installDataHooks();
  installBoardHooks({
    // "+ Add" in the filter is for those who may edit the board's sounds.
    loggedInEmail: getLoggedInEmail,
    updateLoginUi: updateLoginUiState,
    playPad: triggerPad,
    stopAllSounds,
    stopPadSounds,
    reusePadSound: copyPadAudio,
    fetchBackendApi,
    fetchBackendApiInBackground,
    getStoredSessionToken,
    backendBase: () => LIVE_BACKEND_BASE,
  });
  // The push and the pull, before step 14 asks for the first pull right after the first render.
  installBoardSync();
  await nextTask();

  // 5. The cached teams state and the signed-in user.
  // 6. The active team's board into `state`, with its deleted ids.
  settleIdentityAndBoard();

  // 7. The progress rings, one step per frame.
  startVisualLoop();

  // 8. Page-wide handlers: the pressed look, label fitting, the keyboard's pads and Escape.
  installPressedLookClearing();
  installLabelFitting();
  installMenuClosing();
  installKeyboardPlay();
  //    The audio session and the first touch anywhere waking the audio (audio/).
  installPhoneAudio();

  await nextTask();

  // The menu and its items' sheets are wired in one task, so no item can be tapped before its action is there.
  const later = await sheets;

  // 9. The frame and the hamburger menu; the managed texts stored on the device, then the backend's.
  drawFrame();
  wireHamburgerMenu();
  startManagedTexts();

  // 10. Sheets and controls (./sheets): sign-in, the team sheets, the volume slider, the install guide,
  //     the title fitting, the category filter, the editing sheets, the AI sheet and the Add Sounds sheet.
  later?.wireSheets();

  await nextTask();

  // 11. The custom app icon, applied once the fonts (the brand faces included) are ready.
  installAppIcon(syncBrandFonts());

  // 12. The purges of stored data.
  purgeYawnPadsFromStorage();
  purgeUsaAndRestoreIlvyCategories();

  await nextTask();

  // 13. First render: what the purges took leaves the board in memory, the option lists are bound
  //     to the selects, the menu and sign-in state is drawn, then the category filter and the grid.
  purgeBoardInMemory();
  bindUnifiedCustomSelectDropdowns();
  // Drawing the menu state draws the filter and the grid when the identity is new to it, as it is here; once is enough.
  if (!updateLoginUiState()) redrawBoard();

  await afterRendering();

  // 14. Uploaded pads without an address are recovered in the background.
  void recoverAllOrphanedUploadedPads();

  // 15. The session restore, then the address's invite code (handed to the teams area through the account hooks).
  void restoreAuthSessionAndHandleInviteUrl();

  // 16. Outside the showcase, "create=1" or "#create" opens the AI sheet 180 ms later.
  later?.openTagSheetFromAddress();

  // 17. The showcase screen.
  if (isShowcaseMode()) later?.setUpShowcaseScreen(showcaseScreen);

  // 18. Board pulls start here: every PULL_INTERVAL_MS, on focus and on becoming visible (net/sync).
  startBoardSync();

  // 19. The built-in uploads table fills in the background. Once it is there, in idle time,
  //     the pads on screen are decoded ahead of their first tap and the board's sound
  //     files are kept for offline use (audio/); a showcase picture plays nothing.
  void loadBuiltinUploads();
  if (!isShowcaseMode()) {
    startDecodingAhead();
    keepBoardAudioOffline();
  }

  // 20. Page-wide services: the help sheet, the corner-radius pass, account deletion (account/),
  //     busy buttons and the backend client's use of them, the form enhancer, the help sheet's
  //     follow link, the keyboard lift. (The invite-ready card and joining by code from the
  //     create-team sheet are wired with the team sheets in step 10.)
  later?.installPageServices();
  //     The service worker, once the page has loaded, with its reload toast for a waiting build.
  if (!isShowcaseMode()) registerServiceWorker();
}
