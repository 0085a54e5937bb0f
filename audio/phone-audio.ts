// What a phone asks of the page's audio: a playback audio session, so pads
// sound with the silent switch on like any media app; the live context made
// and resumed by the first touch anywhere (the platform lets only a gesture
// start sound); and a context that a call or another app interrupted resumed
// on return to the page, as it is on the next tap.
import { resumeHeldContext, wakeAudioContext } from "./engine";

/** The audio session the page can ask for where the platform offers one. */
interface AudioSessionLike {
  type: string;
}

export function askForPlaybackSession(nav: Navigator | undefined = globalThis.navigator): void {
  const session = (nav as { audioSession?: AudioSessionLike } | undefined)?.audioSession;
  if (!session) return;
  try {
    session.type = "playback";
  } catch {
    // An engine that refuses the type keeps its default session.
  }
}

// Browsers count these as the gestures that may start sound.
const GESTURES = ["pointerdown", "pointerup", "touchend", "click", "keydown"] as const;

let installed = false;

export function installPhoneAudio(): void {
  if (installed) return;
  installed = true;
  askForPlaybackSession();
  const wake = () => {
    try {
      wakeAudioContext();
    } catch (error) {
      console.warn("audio wake:", error);
    }
  };
  for (const type of GESTURES) window.addEventListener(type, wake, { capture: true, passive: true });
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") resumeHeldContext();
  });
  window.addEventListener("pageshow", resumeHeldContext);
}
