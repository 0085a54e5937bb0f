// Every route the app registers, found from the app itself, and every field
// its schemas name (nested ones too), sent hostile values one at a time beside
// plain values in the others: nothing may answer 5xx, nor anything but JSON
// under /api/, on either database. Routes added later are probed the same way.
import { after, before, it } from "node:test";
import assert from "node:assert/strict";
import type { FastifySchema } from "fastify";
import { describeEachDialect, startTestServer, type TestServer } from "../test/harness";
import { makeTeam, makeUser } from "../test/db-fixtures";
import { createSession } from "../auth/session";
import { MAX_ID_LENGTH, type AnySchema } from "../validation";

/** JSON text nested `depth` deep, lists and objects in turn: deeper than JSON.stringify can write. */
export function nestedJson(depth: number): string {
  let open = "";
  let close = "";
  for (let i = 0; i < depth; i++) {
    open += i % 2 ? '{"a":' : "[";
    close = (i % 2 ? "}" : "]") + close;
  }
  return `${open}1${close}`;
}

const DEEP = "\u0001deep";

/** Values put into one body field at a time; DEEP becomes JSON nested 5000 deep. */
const BODY_VALUES: [string, unknown][] = [
  ["NUL", "team\u0000x"],
  ["control", "a\u0001\u001b[2Jb"],
  ["line break", "a\r\nb"],
  ["lone surrogate", "\ud800x"],
  ["long", "x".repeat(70_000)],
  ["huge number", 1e308],
  ["negative", -1],
  ["fraction", 0.5],
  ["null", null],
  ["object", { $ne: "" }],
  ["list", ["a"]],
  ["deep", DEEP],
  ["prototype", JSON.parse('{"__proto__": {"admin": true}}')],
];

/** Values put into one query parameter at a time, already written for an address. */
const QUERY_VALUES = ["%00", "a%00b", "%01", "%0d%0a", "%ff%fe", "x".repeat(6000), "%5B%5D", "1e308", "-1", "..%2F..%2Fetc%2Fpasswd"];

/** Whole bodies that are not a JSON object at all. */
const RAW_BODIES = ["null", "[]", '"x"', "1", nestedJson(5000), "{", "\u0000", "{\"a\":1,\"a\":2}"];

type Path = (string | number)[];

/** A plain value the schema lets through; ids of teams are the probe's own team, so the checks behind access run too. */
function plainValue(schema: AnySchema, key: string | number): unknown {
  if ("x-json" in schema) return {};
  switch (schema.type) {
    case "string":
      if ("enum" in schema) return schema.enum[0];
      return key === "teamId" ? "team_probe" : "x".repeat(schema.minLength ?? 1);
    case "boolean":
      return true;
    case "number":
    case "integer":
      return schema.minimum;
    case "array":
      return [plainValue(schema.items, 0)];
    case "object":
      if ("properties" in schema) return Object.fromEntries(Object.entries(schema.properties).map(([k, s]) => [k, plainValue(s, k)]));
      return {};
  }
}

/** Every field of a schema, nested ones included, by its path from the top. */
function fieldPaths(schema: AnySchema, path: Path = []): Path[] {
  if ("x-json" in schema) return [path];
  if (schema.type === "array") return [path, ...fieldPaths(schema.items, [...path, 0])];
  if (schema.type === "object" && "properties" in schema) {
    return [...(path.length ? [path] : []), ...Object.entries(schema.properties).flatMap(([k, s]) => fieldPaths(s, [...path, k]))];
  }
  return [path];
}

function withValue(base: unknown, path: Path, value: unknown): unknown {
  const copy = structuredClone(base) as Record<string | number, unknown>;
  let at = copy;
  for (const step of path.slice(0, -1)) at = at[step] as Record<string | number, unknown>;
  at[path.at(-1)!] = value;
  return copy;
}

function bodyText(body: unknown): string {
  return JSON.stringify(body).replace(JSON.stringify(DEEP), nestedJson(5000));
}

interface Route {
  method: string;
  url: string;
  schema?: FastifySchema;
}

describeEachDialect("hostile input on every route", (dialect) => {
  let server: TestServer;
  let member: { id: string; token: string };
  let root: { id: string; token: string };
  const schemas = new Map<string, FastifySchema | undefined>();
  before(async () => {
    server = await startTestServer({
      dialect,
      env: { QD_SUPER_ADMIN_EMAILS: "root@probe.example" },
      extend: (app) =>
        app.addHook("onRequest", async (request) => {
          schemas.set(`${request.method} ${request.routeOptions.url}`, request.routeOptions.schema);
        }),
    });
    member = await makeUser(server, "probe@example.com", "team_probe");
    // The admin routes show their schemas only past their own check of the caller.
    root = await makeUser(server, "root@probe.example", null, true);
    await makeTeam(server, "team_probe", [member.id]);
  });
  after(() => server.close());

  /** Every route, with the schema it answered its first request with. */
  async function routes(): Promise<Route[]> {
    const found: Route[] = [];
    // A route printed under another holds only the rest of its path ("/save" under "/api/admin/texts").
    const above: string[] = [];
    for (const line of server.app.printRoutes({ commonPrefix: false }).split("\n")) {
      const m = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?/.exec(line);
      if (!m) continue;
      above.length = m[1].length / 4;
      above.push(m[2]);
      const url = above.join("");
      for (const method of m[3]?.split(/,\s*/) ?? []) if (method !== "HEAD") found.push({ method, url });
    }
    for (const route of found) {
      // A fresh session each time: the logout route ends the one it is sent.
      await server.api(route.url.replace(/:\w+/g, "x"), { method: route.method, token: await createSession(server.db.db, root.id, 1) });
      route.schema = schemas.get(`${route.method} ${route.url}`);
    }
    return found;
  }

  it("answers every hostile field of every route without a fault", async () => {
    const faults: string[] = [];
    const check = (what: string, res: { status: number; headers: Headers }, url: string) => {
      if (res.status >= 500) faults.push(`${what}: ${res.status}`);
      else if (url.startsWith("/api/") && !/application\/json/.test(res.headers.get("content-type") ?? "")) faults.push(`${what}: not JSON`);
    };
    const all = await routes();
    assert.ok(all.some((r) => r.url === "/api/sync-board-state" && r.schema?.body), "routes are found with their schemas");
    assert.ok(all.some((r) => r.url === "/api/admin/texts/save" && r.schema?.body), "routes printed under another are found by their whole path");
    for (const { method, url, schema } of all) {
      const path = url.replace(/:\w+/g, "x%00.mp3");
      // A fresh session each time: the logout route ends the one it is sent.
      for (const token of [undefined, await createSession(server.db.db, member.id, 1)]) {
        const who = `${token ? "member" : "anonymous"} ${method} ${url}`;
        const query = schema?.querystring as AnySchema | undefined;
        const queryBase = (query ? plainValue(query, "") : { q: "x" }) as Record<string, string>;
        const queryFields = query ? fieldPaths(query).map((p) => String(p[0])) : ["q"];
        await Promise.all(
          queryFields.flatMap((field) =>
            QUERY_VALUES.map(async (value) => {
              const rest = Object.entries(queryBase).filter(([k]) => k !== field).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
              const res = await server.api(`${path}?${[...rest, `${field}=${value}`].join("&")}`, { method, token, body: method === "GET" ? undefined : "{}", headers: { "content-type": "application/json" } });
              check(`${who} ?${field}=${value.slice(0, 16)}`, res, url);
            }),
          ),
        );
        if (method === "GET") continue;
        const body = schema?.body as AnySchema | undefined;
        const base = body ? plainValue(body, "") : {};
        const bodyFields = body ? fieldPaths(body) : [["teamId"]];
        await Promise.all(
          bodyFields.flatMap((field) =>
            BODY_VALUES.map(async ([label, value]) => {
              const res = await server.api(path, { method, token, body: bodyText(withValue(base, field, value)), headers: { "content-type": "application/json" } });
              check(`${who} ${field.join(".")}: ${label}`, res, url);
            }),
          ),
        );
        for (const raw of RAW_BODIES) {
          const res = await server.api(path, { method, token, body: raw, headers: { "content-type": "application/json" } });
          check(`${who} body ${JSON.stringify(raw.slice(0, 12))}`, res, url);
        }
      }
    }
    assert.deepEqual(faults, []);
  });

  it("holds every id a route takes, in a body or a query, to the one id rule", async () => {
    const ids: string[] = [];
    const apart: string[] = [];
    for (const { method, url, schema } of await routes()) {
      for (const part of [schema?.body, schema?.querystring] as (AnySchema | undefined)[]) {
        if (!part) continue;
        for (const path of fieldPaths(part)) {
          const name = String(path.filter((step) => typeof step === "string").at(-1));
          // An order number is what the sender types, not one of our records.
          if ((name !== "id" && !/Ids?$/.test(name)) || name === "orderId") continue;
          let field: AnySchema = part;
          for (const step of path) field = typeof step === "number" ? (field as { items: AnySchema }).items : (field as { properties: Record<string, AnySchema> }).properties[step];
          if (field.type === "array") continue;
          ids.push(`${method} ${url} ${path.join(".")}`);
          if (field.type !== "string" || !("maxLength" in field) || field.maxLength !== MAX_ID_LENGTH) apart.push(`${method} ${url} ${path.join(".")}`);
        }
      }
    }
    assert.ok(ids.some((f) => f.includes("/api/music/status")) && ids.some((f) => f.includes("/api/admin/tickets/status")), ids.join("\n"));
    assert.deepEqual(apart, []);
  });

  it("bounds the nesting of a pad's aiSpec with a clear 400", async () => {
    for (const depth of [9, 100, 5000]) {
      const body = `{"teamId":"team_probe","pads":[{"id":"pad_1","label":"Deep","aiSpec":{"layers":${nestedJson(depth)}}}]}`;
      const res = await server.api("/api/sync-board-state", { token: member.token, body, headers: { "content-type": "application/json" } });
      assert.equal(res.status, 400, `depth ${depth}`);
      assert.match(res.body.error, /nested too deeply/);
    }
  });
});
