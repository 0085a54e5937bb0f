// Watches the page's audio from inside: wraps the Web Audio and media element
// methods before the page's own code runs, and replaces the frame clock by one
// the test advances, so ring progress is checked at exact times.
import type { Page } from "@playwright/test";

export interface ProbeSource {
  rate: number;
  duration: number | null;
  channels: number | null;
  stopped: boolean;
  ended: boolean;
  /** Sequence number of the pointerup during whose dispatch it started, or null. */
  inTap: number | null;
  /** Where in the buffer it started and how many seconds of it it plays (null: to the end). */
  offset: number;
  playFor: number | null;
  /** The moves of the gain stage it plays through, if any: [method, value, time], times from its start. */
  stage: [string, number, number][] | null;
  /**
   * The rise that fades it in, if any: a looping source into a second stage's gain, started `at`
   * seconds from the sound's own start, going from `from` to 1 over `rampSec` and then holding 1.
   */
  rise: { at: number; from: number; rampSec: number; holds: boolean } | null;
}

export interface ProbeState {
  sources: ProbeSource[];
  decodes: number;
  /** The tap (pointerup sequence number) during which each decode began, or null. */
  decodeTaps: (number | null)[];
  /** Decodes that have finished or failed; the page's code that waited for them has run by the next look. */
  decodesSettled: number;
  emptyDecodes: number;
  mediaPlays: { src: string; rate: number; volume: number }[];
  mediaStops: number;
  gains: number[];
  /** Durations of the buffers decoded so far, in the order they finished. */
  decoded: number[];
  /** Every buffer the page made itself (synthesis, renders), with the tap it was made in, if any. */
  buffers: { frames: number; inTap: number | null }[];
  compressors: { threshold: number; knee: number; ratio: number; attack: number; release: number }[];
  contexts: { latencyHint: unknown }[];
}

declare global {
  interface Window {
    __probe: ProbeState;
    /** The live contexts the page made, for tests that stand in for states this engine never enters. */
    __audioContexts: AudioContext[];
    __gainNodes: GainNode[];
    __sourceNodes: AudioBufferSourceNode[];
    __pumpFrame(time: number): void;
    __holdDecodes(hold: boolean): void;
    /** Lets the idle callbacks held since the page started run, and every later one. */
    __releaseIdle(): void;
    __peak: () => number;
    /** Samples of the page's output since `__recordOutput` was called, mixed to one channel. */
    __recorded: number[];
    __recordOutput(): Promise<void>;
  }
}

export interface ProbeOptions {
  /**
   * Holds the page's idle callbacks until `__releaseIdle`: the page as it is
   * before it was ever idle, so no sound has been decoded ahead of a tap.
   */
  holdIdle?: boolean;
}

function install(options: ProbeOptions & { recorderSource: string }): void {
  const probe: ProbeState = {
    sources: [],
    decodes: 0,
    decodeTaps: [],
    decodesSettled: 0,
    emptyDecodes: 0,
    mediaPlays: [],
    mediaStops: 0,
    gains: [],
    decoded: [],
    buffers: [],
    compressors: [],
    contexts: [],
  };
  window.__probe = probe;
  window.__audioContexts = [];
  window.__gainNodes = [];
  window.__sourceNodes = [];

  let tap: number | null = null;
  let taps = 0;
  // Starts between the capture and the bubble pass of one release happen inside that tap's dispatch.
  window.addEventListener("pointerup", () => (tap = ++taps), true);
  window.addEventListener("pointerup", () => (tap = null), false);

  const Ctx = window.AudioContext;
  window.AudioContext = function (this: AudioContext, options?: AudioContextOptions) {
    probe.contexts.push({ latencyHint: options?.latencyHint });
    const ctx = new Ctx(options);
    window.__audioContexts.push(ctx);
    // Taps the master output for peak measurements.
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 2048;
    const samples = new Float32Array(analyser.fftSize);
    let peak = 0;
    setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      for (const s of samples) peak = Math.max(peak, Math.abs(s));
    }, 10);
    window.__peak = () => peak;
    (ctx as unknown as { __analyser: AnalyserNode }).__analyser = analyser;
    return ctx;
  } as unknown as typeof AudioContext;
  window.AudioContext.prototype = Ctx.prototype;

  // Every move of every gain, by its parameter, so a source's stage can be read back.
  const moves = new WeakMap<AudioParam, [string, number, number][]>();
  for (const method of ["setValueAtTime", "linearRampToValueAtTime"] as const) {
    const real = AudioParam.prototype[method];
    AudioParam.prototype[method] = function (this: AudioParam, value: number, time: number) {
      let list = moves.get(this);
      if (!list) moves.set(this, (list = []));
      list.push([method, value, time]);
      return real.call(this, value, time);
    };
  }
  // A source's own gain stage sits between it and the boost, another gain; the boost leads to the compressor.
  const gainsOf = new WeakMap<AudioBufferSourceNode, GainNode>();
  const intoGain = new WeakSet<AudioNode>();
  // A stage's next gain, and a rise source's parameter: the fade in's second stage is found through them.
  const nextGain = new WeakMap<GainNode, GainNode>();
  const riseInto = new WeakMap<AudioBufferSourceNode, AudioParam>();
  const envelopeOf = new WeakMap<AudioParam, { record: ProbeSource; t0: number; envelope: GainNode }>();
  let masterOut: AudioNode | null = null;
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const destination = args[0];
    if (destination instanceof AudioDestinationNode) {
      connect.call(this, (this.context as unknown as { __analyser: AnalyserNode }).__analyser);
      if (!(this instanceof AudioBufferSourceNode)) masterOut = this;
    }
    if (this instanceof AudioBufferSourceNode && destination instanceof GainNode) gainsOf.set(this, destination);
    if (this instanceof GainNode && destination instanceof GainNode) {
      intoGain.add(this);
      nextGain.set(this, destination);
    }
    if (this instanceof AudioBufferSourceNode && destination instanceof AudioParam) riseInto.set(this, destination);
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
  window.__recorded = [];
  // A worklet on the sound thread hears every block and queues it to the page, where a script
  // processor on a busy main thread drops blocks or fills them with silence.
  window.__recordOutput = async () => {
    if (!masterOut) throw new Error("no master output yet: the page has made no sound context");
    const out = masterOut;
    const ctx = out.context as AudioContext;
    const url = URL.createObjectURL(new Blob([options.recorderSource], { type: "text/javascript" }));
    await ctx.audioWorklet.addModule(url);
    URL.revokeObjectURL(url);
    const recorder = new AudioWorkletNode(ctx, "probe-recorder", {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: "explicit",
    });
    recorder.port.onmessage = (e: MessageEvent<Float32Array>) => {
      for (const v of e.data) window.__recorded.push(v);
    };
    connect.call(out, recorder);
    connect.call(recorder, ctx.destination);
  };

  const createGain = BaseAudioContext.prototype.createGain;
  BaseAudioContext.prototype.createGain = function (this: BaseAudioContext) {
    const node = createGain.call(this);
    window.__gainNodes.push(node);
    queueMicrotask(() => probe.gains.push(node.gain.value));
    return node;
  };
  const createBuffer = BaseAudioContext.prototype.createBuffer;
  BaseAudioContext.prototype.createBuffer = function (this: BaseAudioContext, ...args: [number, number, number]) {
    probe.buffers.push({ frames: args[1], inTap: tap });
    return createBuffer.apply(this, args);
  };
  const createCompressor = BaseAudioContext.prototype.createDynamicsCompressor;
  BaseAudioContext.prototype.createDynamicsCompressor = function (this: BaseAudioContext) {
    const node = createCompressor.call(this);
    queueMicrotask(() =>
      probe.compressors.push({
        threshold: node.threshold.value,
        knee: node.knee.value,
        ratio: node.ratio.value,
        attack: node.attack.value,
        release: node.release.value,
      }),
    );
    return node;
  };

  const records = new WeakMap<AudioBufferSourceNode, ProbeSource>();
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
    const param = riseInto.get(this);
    const voice = param && envelopeOf.get(param);
    if (voice) {
      // A fade in's rise belongs to its sound, not among the sources.
      const data = this.buffer?.getChannelData(0) ?? new Float32Array();
      const top = data.findIndex((v) => v >= 1);
      const rate = this.buffer?.sampleRate ?? 1;
      const held = data.subarray(Math.floor(this.loopStart * rate), Math.ceil(this.loopEnd * rate));
      voice.record.rise = {
        at: (typeof args[0] === "number" ? args[0] : this.context.currentTime) - voice.t0,
        from: voice.envelope.gain.value + (data[0] ?? 0),
        rampSec: top / rate,
        holds: this.loop && this.loopEnd > this.loopStart && held.length > 0 && held.every((v) => v === 1),
      };
      return start.apply(this, args as []);
    }
    const gain = gainsOf.get(this);
    const stage = gain && intoGain.has(gain) ? gain.gain : undefined;
    const t0 = typeof args[0] === "number" ? args[0] : this.context.currentTime;
    const record: ProbeSource = {
      rate: this.playbackRate.value,
      duration: this.buffer?.duration ?? null,
      channels: this.buffer?.numberOfChannels ?? null,
      stopped: false,
      ended: false,
      inTap: tap,
      offset: typeof args[1] === "number" ? args[1] : 0,
      playFor: typeof args[2] === "number" ? args[2] : null,
      stage: stage ? (moves.get(stage) ?? []).map(([m, v, t]) => [m, v, t - t0] as [string, number, number]) : null,
      rise: null,
    };
    const envelope = gain && nextGain.get(gain);
    if (envelope && intoGain.has(envelope)) envelopeOf.set(envelope.gain, { record, t0, envelope });
    records.set(this, record);
    probe.sources.push(record);
    window.__sourceNodes.push(this);
    this.addEventListener("ended", () => (record.ended = true));
    return start.apply(this, args as []);
  };
  const stop = AudioScheduledSourceNode.prototype.stop;
  AudioScheduledSourceNode.prototype.stop = function (this: AudioScheduledSourceNode, ...args: number[]) {
    const record = records.get(this as AudioBufferSourceNode);
    if (record) record.stopped = true;
    return stop.apply(this, args as []);
  };

  let held: (() => void)[] | null = null;
  window.__holdDecodes = (hold) => {
    if (hold) held ??= [];
    else {
      const release = held ?? [];
      held = null;
      for (const go of release) go();
    }
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, bytes: ArrayBuffer, ...rest: unknown[]) {
    probe.decodes++;
    probe.decodeTaps.push(tap);
    if (bytes.byteLength === 0) probe.emptyDecodes++;
    const run = () => (decode as (...a: unknown[]) => Promise<AudioBuffer>).call(this, bytes, ...rest);
    const queue = held;
    const decoding = queue ? new Promise<AudioBuffer>((resolve, reject) => queue.push(() => run().then(resolve, reject))) : run();
    const settled = () => void probe.decodesSettled++;
    decoding.then((buffer) => {
      probe.decoded.push(buffer.duration);
      settled();
    }, settled);
    return decoding;
  } as typeof BaseAudioContext.prototype.decodeAudioData;

  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    probe.mediaPlays.push({ src: this.src, rate: this.playbackRate, volume: this.volume });
    return play.call(this).catch(() => {});
  };
  const pause = HTMLMediaElement.prototype.pause;
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    probe.mediaStops++;
    return pause.call(this);
  };

  const idle = window.requestIdleCallback.bind(window);
  let idleHeld: (() => void)[] | null = options.holdIdle ? [] : null;
  if (idleHeld) {
    window.requestIdleCallback = (cb, opts) => {
      if (!idleHeld) return idle(cb, opts);
      idleHeld.push(() => idle(cb, opts));
      return 0;
    };
  }
  window.__releaseIdle = () => {
    const release = idleHeld ?? [];
    idleHeld = null;
    for (const go of release) go();
  };

  // The frame clock and performance.now move only when the test says so.
  let now = 1000;
  let frames: FrameRequestCallback[] = [];
  performance.now = () => now;
  window.requestAnimationFrame = (cb) => {
    frames.push(cb);
    return frames.length;
  };
  window.__pumpFrame = (time) => {
    now = time;
    const due = frames;
    frames = [];
    for (const cb of due) cb(time);
  };
}

const RECORDER_SOURCE = `registerProcessor("probe-recorder", class extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    this.port.postMessage(channel ? channel.slice() : new Float32Array(128));
    return true;
  }
});`;

export async function installAudioProbe(page: Page, options: ProbeOptions = {}): Promise<void> {
  await page.addInitScript(install, { ...options, recorderSource: RECORDER_SOURCE });
}

export function probe(page: Page): Promise<ProbeState> {
  return page.evaluate(() => window.__probe);
}
