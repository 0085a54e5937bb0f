// What every way of adding a sound shares: sending the bytes to the backend
// (with the sound kept inside the board as a data URI when the backend cannot
// be reached), safe file names, decoding with a time limit, and names made
// from file names.
import { addEmbeddedUploads } from "../board/builtin-uploads";
import { decodeAudioBufferCompat } from "../audio/engine";
import { arrayBufferToDataUri } from "../synth/data-uri";
import { readAnswer, textOf, type Answer } from "../net/answer";
import { fetchBackendApi } from "../net/api";

export interface UploadedAudio {
  /** "/uploads/…" on success; the data URI itself when the upload failed. */
  audioUrl: string;
  audioDataUri?: string;
}

/** An upload of a large file over a slow line may take this long; after it the sound stays on the device. */
export const UPLOAD_TIMEOUT_MS = 120_000;
export const DEFAULT_DECODE_TIMEOUT_MS = 3500;

const AUDIO_EXTENSION = /\.(wav|mp3|ogg|m4a|aac|flac|aif|aiff|webm|opus|mp4|caf|zip)$/i;

/** A safe base file name that ends in an audio (or ZIP) extension. */
export function ensureAudioFileExtension(rawName: unknown, mimeType?: unknown): string {
  let name = String(rawName ?? "").trim() || "Sample";
  name = name.slice(name.lastIndexOf("/") + 1);
  name = name.slice(name.lastIndexOf("\\") + 1) || "Sample";
  // Some phone pickers name files "audio:1234" or by a number alone.
  if (/^audio:\d+$/i.test(name) || /^\d{6,}$/.test(name)) name = `Sound_${name.replace(/[^A-Za-z0-9]+/g, "_")}`;
  if (AUDIO_EXTENSION.test(name)) return name;
  const type = String(mimeType ?? "").toLowerCase();
  const ext = type.includes("zip")
    ? ".zip"
    : type.includes("mpeg") || type.includes("mp3")
      ? ".mp3"
      : type.includes("mp4") || type.includes("m4a") || type.includes("aac")
        ? ".m4a"
        : type.includes("ogg") || type.includes("opus")
          ? ".ogg"
          : type.includes("webm")
            ? ".webm"
            : type.includes("flac")
              ? ".flac"
              : ".wav";
  return name + ext;
}

/** Each ASCII lower-case letter at the start or after white space in upper case; nothing else changes. */
export function capitalizeEveryWord(text: unknown): string {
  return String(text ?? "").replace(/(^|\s)([a-z])/g, (_, before: string, letter: string) => before + letter.toUpperCase());
}

/** "my_cool-sound.MP3" → "My Cool Sound": the file name without its last extension, as words. */
export function fileNameWords(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const base = dot > 0 ? fileName.slice(0, dot) : fileName;
  return capitalizeEveryWord(base.replace(/[_-]+/g, " ").trim());
}

/** The name a sound gets from its file when none was typed. */
export function titleFromFileName(fileName: string): string {
  return fileNameWords(fileName) || "Sample";
}

/** A decoded buffer, or nothing when decoding fails or takes longer than `timeoutMs`. */
export async function decodeAudioWithTimeout(
  audioEngine: BaseAudioContext | null | undefined,
  bytes: ArrayBuffer | ArrayBufferView | null | undefined,
  timeoutMs = DEFAULT_DECODE_TIMEOUT_MS,
): Promise<AudioBuffer | null> {
  if (!audioEngine || !bytes || bytes.byteLength === 0) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)));
  try {
    // The decoder works on its own copy, so the caller's bytes stay usable.
    return await Promise.race([decodeAudioBufferCompat(audioEngine, bytes).catch(() => null), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The backend turned the sound down and said why (not a sound, over the day's
 * budget). Keeping it inside the board instead would hide the reason, go round
 * the limit and leave a pad that may never play.
 */
export class UploadRefused extends Error {
  /** The answer's status: 429 and 413 are the day's budget, spent. */
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
  }

  /** The account may upload nothing more today: later sounds would be refused alike. */
  get budgetSpent(): boolean {
    return this.status === 429 || this.status === 413;
  }
}

const REFUSED_TEXT = "The server did not take this sound.";

/**
 * A 4xx answer is the backend's no, except a timeout and a missing sign-in:
 * without an account the sound stays on this device inside the board.
 */
function refusalOf(answer: Answer): string | null {
  if (answer.status < 400 || answer.status >= 500 || answer.status === 408 || answer.status === 401) return null;
  return answer.error || REFUSED_TEXT;
}

/**
 * Sends the bytes to the backend as they are. On success the built-in uploads
 * table gets the sound under its new address, so it plays at once without
 * being fetched back. When the backend cannot be reached or fails, the result
 * carries the sound itself as a data URI, so the pad keeps its audio inside
 * the board; nothing only when even that conversion failed. A refusal throws
 * `UploadRefused` with the backend's reason.
 */
export async function uploadRawAudioBytes(
  bytes: ArrayBuffer | ArrayBufferView,
  fileName: string,
  mime?: string,
  options: { keepOnDevice?: boolean } = {},
): Promise<UploadedAudio | null> {
  // A board of many sounds (an imported one) keeps none inside itself: the device's store would not hold them.
  if (options.keepOnDevice === false) {
    const answer = await sendUpload(bytes, fileName);
    return answer ? { audioUrl: answer.audioUrl } : null;
  }
  const local = localDataUri(bytes, fileName, mime);
  const answer = await sendUpload(bytes, fileName);
  if (answer) {
    const dataUri = answer.audioDataUri || local;
    if (dataUri) addEmbeddedUploads({ [answer.audioUrl]: dataUri });
    return dataUri ? { audioUrl: answer.audioUrl, audioDataUri: dataUri } : { audioUrl: answer.audioUrl };
  }
  return local ? { audioUrl: local, audioDataUri: local } : null;
}

function localDataUri(bytes: ArrayBuffer | ArrayBufferView, fileName: string, mime?: string): string | null {
  const uri = arrayBufferToDataUri(bytes, fileName);
  // A recorder's own type ("audio/webm;codecs=opus") names the container better than the extension.
  const type = mime?.split(";")[0].trim().toLowerCase();
  return uri && type && /^audio\/[a-z0-9.+-]+$/.test(type) ? uri.replace(/^data:[^;]*;/, `data:${type};`) : uri;
}

async function sendUpload(bytes: ArrayBuffer | ArrayBufferView, fileName: string): Promise<UploadedAudio | null> {
  const name = encodeURIComponent(fileName || "sample.wav");
  const body = bytes instanceof ArrayBuffer ? bytes : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const res = await fetchBackendApi(
    `/api/upload-audio?name=${name}`,
    { method: "POST", headers: { "Content-Type": "application/octet-stream" }, body: body as BodyInit },
    UPLOAD_TIMEOUT_MS,
  );
  if (!res) return null;
  const answer = await readAnswer(res);
  const refused = refusalOf(answer);
  if (refused) throw new UploadRefused(refused, answer.status);
  const audioUrl = textOf(answer.body, "audioUrl");
  if (!answer.success || !audioUrl) return null;
  const audioDataUri = textOf(answer.body, "audioDataUri");
  return audioDataUri ? { audioUrl, audioDataUri } : { audioUrl };
}

// "pad_" + the time in milliseconds + "_" + four random base-36 characters; restored pads take the same form.
export { newUploadPadId } from "../board/model/ids";
