import { test } from "node:test";
import assert from "node:assert/strict";
import { askForPlaybackSession } from "./phone-audio";

test("the playback audio session is asked for where the platform offers one, and a refusal is harmless", () => {
  const offered = { audioSession: { type: "auto" } };
  askForPlaybackSession(offered as unknown as Navigator);
  assert.equal(offered.audioSession.type, "playback");

  // Assigning to this type throws, which the function has to swallow: installPhoneAudio calls it
  // before adding its gesture listeners, and an escaping error would leave them out.
  const refusing = {
    audioSession: {
      get type() {
        return "auto";
      },
      set type(_: string) {
        throw new TypeError("not supported");
      },
    },
  };
  assert.doesNotThrow(() => askForPlaybackSession(refusing as unknown as Navigator));
  assert.doesNotThrow(() => askForPlaybackSession({} as Navigator));
  assert.doesNotThrow(() => askForPlaybackSession(undefined));
});
