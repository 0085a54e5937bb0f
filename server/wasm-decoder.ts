// A decoder compiled to WebAssembly, made on first use and lent to one file at
// a time: it carries its state from frame to frame. One that failed to start
// is made again by the next file.

interface WasmDecoder {
  ready: Promise<void>;
  reset(): Promise<void> | void;
}

/** Runs `use` with the decoder, freshly reset, once every earlier file is done with it. */
export function oneFileAtATime<D extends WasmDecoder>(make: () => D): <T>(use: (decoder: D) => T | Promise<T>) => Promise<T> {
  let decoder: Promise<D> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  const started = (): Promise<D> => {
    if (!decoder) {
      const made = make();
      decoder = made.ready.then(() => made);
      decoder.catch(() => (decoder = null));
    }
    return decoder;
  };
  return (use) => {
    const run = queue.then(async () => {
      const d = await started();
      await d.reset();
      return use(d);
    });
    queue = run.catch(() => {});
    return run;
  };
}
