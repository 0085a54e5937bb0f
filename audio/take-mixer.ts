// Mixes a layered take from the generator into one stereo buffer: decode and
// trim every layer, match loudness, place them in time, then render offline
// through a glue compressor and peak-normalise.
import { base64ToBytes } from "../synth/data-uri";
import {
  layerDecodeFailureMessage,
  layerLevel,
  layerLoudness,
  leadingSilenceCut,
  normalisePeakInPlace,
  planTakeLayout,
  TAKE_SAMPLE_RATE,
  type GainPoint,
  type LayeredTake,
  type MeasuredLayer,
} from "../synth/take-plan";
import { decodeAudioBufferCompat } from "./engine";
import { audioBufferFromChannels, channelsOf } from "./wav-export";

type OfflineContextConstructor = new (channels: number, length: number, sampleRate: number) => OfflineAudioContext;

function offlineContextConstructor(): OfflineContextConstructor {
  const scope = globalThis as unknown as {
    OfflineAudioContext?: OfflineContextConstructor;
    webkitOfflineAudioContext?: OfflineContextConstructor;
  };
  const ctor = scope.OfflineAudioContext ?? scope.webkitOfflineAudioContext;
  if (!ctor) throw new Error("Offline audio rendering is not available.");
  return ctor;
}

/** A copy from the cut point on, or the buffer itself when there is nothing worth trimming. */
function trimLeadingSilence(context: BaseAudioContext, buffer: AudioBuffer): AudioBuffer {
  const cut = leadingSilenceCut(buffer.getChannelData(0), buffer.sampleRate);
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
    const buffer = layer.kind === "music" ? decoded : trimLeadingSilence(context, decoded);
    buffers.push(buffer);
    measured.push({ layer, durationSec: buffer.length / buffer.sampleRate, level: layerLevel(layer.kind, layerLoudness(channelsOf(buffer))) });
  }

  const layout = planTakeLayout(take.plan, measured);
  const Offline = offlineContextConstructor();
  const offline = new Offline(2, Math.ceil(layout.totalSec * TAKE_SAMPLE_RATE), TAKE_SAMPLE_RATE);

  const glue = offline.createDynamicsCompressor();
  glue.threshold.setValueAtTime(-14, 0);
  glue.knee.setValueAtTime(8, 0);
  glue.ratio.setValueAtTime(6, 0);
  glue.attack.setValueAtTime(0.004, 0);
  glue.release.setValueAtTime(0.18, 0);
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
  normalisePeakInPlace(channelsOf(rendered));
  return rendered;
}
