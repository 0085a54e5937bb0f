// Ids this device makes: "pad_", the time in milliseconds, "_" and four
// random base-36 characters, so two devices adding at the same moment differ.

/** Four random base-36 characters. */
export function randomTail(random: () => number = Math.random): string {
  let tail = "";
  for (let i = 0; i < 4; i++) tail += Math.floor(random() * 36).toString(36);
  return tail;
}

/** A new pad's id: uploads, search results, restored pads. */
export function newUploadPadId(now = Date.now()): string {
  return `pad_${now}_${randomTail()}`;
}
