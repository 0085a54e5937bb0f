// One load generator of several (see loadFromProcesses in servers.ts): reads
// its part of the load as JSON from its first argument, says "ready" once
// loaded, starts at the "go" its parent writes, and prints its result as JSON.
import { createInterface } from "node:readline";
import { load } from "./servers";

const part = JSON.parse(process.argv[2]) as {
  url: string;
  connections: number;
  seconds: number;
  headers: Record<string, string>;
  tokens: string[];
  status?: number;
};
let next = 0;
const headersEach = part.tokens.length ? () => ({ authorization: `Bearer ${part.tokens[next++ % part.tokens.length]}` }) : undefined;
console.log("ready");
await new Promise<void>((resolve) => createInterface({ input: process.stdin }).once("line", () => resolve()));
const result = await load(part.url, { connections: part.connections, seconds: part.seconds, headers: part.headers, headersEach, status: part.status });
console.log(JSON.stringify(result));
process.exit(0);
