// Sends audio bytes to the backend's upload store. On any failure the bytes
// come back as a data URI, so a pad carries its sound inside the board itself.
import { addEmbeddedUploads } from "../board/builtin-uploads";
import { askBackend } from "../net/api";
import { textOf } from "../net/answer";
import { arrayBufferToDataUri } from "../synth/data-uri";

export interface UploadedAudio {
  audioUrl: string;
  audioDataUri?: string;
}

/** Large files take their time: an upload has no deadline of its own. */
const NO_DEADLINE = 0;

export async function uploadRawAudioBytes(bytes: ArrayBuffer, fileName: string): Promise<UploadedAudio | null> {
  const local = arrayBufferToDataUri(bytes, fileName);
  const answer = await askBackend(
    `/api/upload-audio?name=${encodeURIComponent(fileName || "sample.wav")}`,
    { method: "POST", headers: { "Content-Type": "application/octet-stream" }, body: bytes },
    NO_DEADLINE,
  );
  const audioUrl = answer?.success ? textOf(answer.body, "audioUrl") : "";
  if (audioUrl) {
    const audioDataUri = textOf(answer!.body, "audioDataUri") || undefined;
    const uri = audioDataUri ?? local;
    if (uri) addEmbeddedUploads({ [audioUrl]: uri });
    return audioDataUri ? { audioUrl, audioDataUri } : { audioUrl };
  }
  return local ? { audioUrl: local, audioDataUri: local } : null;
}
