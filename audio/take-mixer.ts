// Mixes a layered take from the generator into one stereo buffer: decode and
// trim every layer, match loudness, place them in time, then render offline
// through a glue compressor and bring the true peak to −1 dBTP. The passes over every sample
// (finding the onset, measuring loudness, normalising) run in the render
// worker; decoding and the offline render are the audio engine's own.
import { base64ToBytes } from "../synth/data-uri";
import {
  GLUE,
  layerDecodeFailureMessage,
  layerLevel,
  planTakeLayout,
  TAKE_SAMPLE_RATE,
  type GainPoint,
  type LayeredTake,
  type MeasuredLayer,
} from "../synth/take-plan";
import { decodeAudioBufferCompat, offlineContextConstructor } from "./engine";
import { runRender } from "./render-client";
import { audioBufferFromChannels, channelsOf } from "./wav-export";

/** A copy from the cut point on, or the buffer itself when there is nothing worth trimming. */
function trimmedFrom(context: BaseAudioContext, buffer: AudioBuffer, cut: number): AudioBuffer {
  if (cut === 0) return buffer;
  return audioBufferFromChannels(
    context,
    channelsOf(buffer).map((ch) => ch.subarray(cut)),
    buffer.sampleRate,
  );
}

function automate(param: AudioParam, points: readonly GainPoint[]): void {
  for (const p of points) {
    if (p.kind === "set") param.setValueAtTime(p.value, p.timeSec);
    else param.linearRampToValueAtTime(p.value, p.timeSec);
  }
}

// Older engines deliver the result only through `oncomplete`, newer ones also
// (or only) through the returned promise; take whichever comes first.
function renderOffline(offline: OfflineAudioContext): Promise<AudioBuffer> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (buffer: AudioBuffer | undefined) => {
      if (settled || !buffer) return;
      settled = true;
      resolve(buffer);
    };
    offline.oncomplete = (event) => finish(event.renderedBuffer);
    try {
      const pending = offline.startRendering() as Promise<AudioBuffer> | undefined;
      if (pending && typeof pending.then === "function") {
        pending.then(finish, (error) => {
          if (!settled) {
            settled = true;
            reject(error);
          }
        });
      }
    } catch (error) {
      settled = true;
      reject(error);
    }
  });
}

/** The take as one stereo buffer at 44 100 Hz, at most 10 s. Rejects with the user-facing message of the first layer that does not decode. */
export async function qdMixLayers(context: BaseAudioContext, take: LayeredTake): Promise<AudioBuffer> {
  const layers = take.plan?.layers ?? [];
  const buffers: AudioBuffer[] = [];
  const measured: MeasuredLayer[] = [];
  for (const layer of layers) {
    const part = take.parts?.[layer.key];
    const bytes = base64ToBytes(typeof part === "string" ? part : "") ?? new Uint8Array(0);
    const decoded = await decodeAudioBufferCompat(context, bytes.buffer as ArrayBuffer);
    if (!decoded) throw new Error(layerDecodeFailureMessage(layer));
    const { cut, loudness } = await runRender({
      kind: "measure",
      channels: channelsOf(decoded),
      sampleRate: decoded.sampleRate,
      trim: layer.kind !== "music",
    });
    const buffer = trimmedFrom(context, decoded, cut);
    buffers.push(buffer);
    measured.push({ layer, durationSec: buffer.length / buffer.sampleRate, level: layerLevel(layer.kind, loudness) });
  }

  const layout = planTakeLayout(take.plan, measured);
  const Offline = offlineContextConstructor();
  if (!Offline) throw new Error("Offline audio rendering is not available.");
  const offline = new Offline(2, Math.ceil(layout.totalSec * TAKE_SAMPLE_RATE), TAKE_SAMPLE_RATE);

  const glue = offline.createDynamicsCompressor();
  glue.threshold.setValueAtTime(GLUE.thresholdDb, 0);
  glue.knee.setValueAtTime(GLUE.kneeDb, 0);
  glue.ratio.setValueAtTime(GLUE.ratio, 0);
  glue.attack.setValueAtTime(GLUE.attackSec, 0);
  glue.release.setValueAtTime(GLUE.releaseSec, 0);
  const master = offline.createGain();
  automate(master.gain, layout.master);
  glue.connect(master);
  master.connect(offline.destination);

  for (const placed of layout.placed) {
    const source = offline.createBufferSource();
    source.buffer = buffers[placed.index];
    const gain = offline.createGain();
    automate(gain.gain, placed.gain);
    source.connect(gain);
    gain.connect(glue);
    source.start(placed.startSec);
  }

  const rendered = await renderOffline(offline);
  const channels = channelsOf(rendered);
  const normalised = await runRender({ kind: "normalise", channels });
  // From the worker come scaled copies; on the page the channels were scaled in place.
  normalised.forEach((data, c) => data !== channels[c] && channels[c].set(data));
  return rendered;
}
