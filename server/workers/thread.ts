// A worker thread running a TypeScript module: workers start without the loader
// the main thread runs under, so the first thing each does is register it.
import { Worker } from "node:worker_threads";

export function startTypeScriptWorker(entry: URL): Worker {
  const api = import.meta.resolve("tsx/esm/api");
  const code = `import(${JSON.stringify(api)}).then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(code, { eval: true });
}
