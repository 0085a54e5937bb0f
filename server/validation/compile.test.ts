/*
 * Pins down what compileRequestSchema lets through, what it refuses and in which words. One schema
 * that uses the field builders together is compiled by run, which reduces a result to its value or
 * its refusal message, so the tables below can compare plain data. Further tests cover schemas
 * that must fail while being compiled, before any request data is seen, and the static type
 * derived from the schema.
 */
import { it } from "node:test";
import assert from "node:assert/strict";
import { compileRequestSchema } from "./compile";
import { choice, flag, integer, jsonObject, list, nullable, number, object, record, secret, text, type AnySchema, type Static } from "./schema";

/**
 * The limits are small so that short literals can cross them. The title "Pad" is what the list
 * check numbers, giving prefixes such as "Pad 2: ".
 */
const pad = object(
  {
    id: text("Id", 20, { minLength: 1 }),
    label: text("Label", 10, { allowControls: true }),
    duration: number("Length", 0, 60),
    aiSpec: nullable(jsonObject("AI spec", { maxDepth: 3, maxSize: 40 })),
  },
  ["id"],
  "Pad",
);

/**
 * The root has no title, so its own refusals start directly with the field's title. Only name is
 * required, which lets a case add one field to a short body.
 */
const schema = object(
  {
    name: text("Name", 5),
    password: secret("Password", 8),
    role: choice("Role", ["member", "admin"]),
    show: flag("Show"),
    page: integer("Page", 1, 100),
    boost: number("Boost", 0, 10),
    categories: list("Categories", text("Category", 4), 3),
    colours: record("Category colours", text("Colour", 7), { maxProperties: 2, maxKeyLength: 9 }),
    pads: list("Pads", pad, 2),
    audioUrl: nullable(text("Audio address", 10)),
  },
  ["name"],
);

type Outcome = { value: unknown } | { refusal: string };

/**
 * The part decides how text is read: in a query string "12" may become a number, in a body it
 * stays text and is refused for a number field.
 */
function run(data: unknown, part: "body" | "querystring" = "body"): Outcome {
  const result = compileRequestSchema(schema, part)(data);
  return "value" in result ? { value: result.value } : { refusal: result.error.message };
}

it("lets well-formed values through unchanged and drops fields the schema does not name", () => {
  const body = {
    name: "Ann",
    password: "a\tb c",
    role: "admin",
    show: false,
    page: 3,
    boost: 2.5,
    categories: ["Sfx"],
    colours: { Sfx: "#123456" },
    pads: [{ id: "p1", label: "x", aiSpec: { prompt: "zap", urls: ["a"] }, extra: 1 }],
    audioUrl: null,
    isAdmin: true,
  };
  // Both expectations are taken before the run, because listCheck writes the cleaned copy of the
  // pad back into body.pads.
  const { isAdmin: _dropped, ...expected } = body;
  const { extra: _extra, ...padExpected } = body.pads[0];
  assert.deepEqual(run(body), { value: { ...expected, pads: [padExpected] } });
});

it("refuses each fault with a message for the person reading it", () => {
  // Passes by itself, so a case that spreads it and adds one bad field is refused for that field.
  const ok = { name: "Ann" };
  // Each entry is a case name, the body and the exact message. A check stops at its first refusal,
  // and outer checks add their names on the way out. For depth, the root object is level 1, so the
  // 1 under a, b and c sits at level 4, past the limit of 3. For size, the object, the key and the
  // string node count 1 each, plus 40 characters: 43, past 40.
  const cases: [string, unknown, string][] = [
    ["no body at all", null, "Name is required."],
    ["a list for a body", [ok], "Send the request as a JSON object."],
    ["a number for a text, not turned into one", { name: 5 }, "Name must be text."],
    ["null for a text", { name: null }, "Name must be text."],
    ["one character too many", { name: "abcdef" }, "Name is too long (at most 5 characters)."],
    ["a tab in a one-line text", { name: "a\tb" }, "Name contains characters that aren’t allowed."],
    ["DEL in a one-line text", { name: "a\u007f" }, "Name contains characters that aren’t allowed."],
    ["NUL in a password", { ...ok, password: "ab\u0000" }, "Password contains characters that aren’t allowed."],
    ["a value outside the choice", { ...ok, role: "owner" }, "Role must be “member” or “admin”."],
    ["the text of a flag in a JSON body", { ...ok, show: "true" }, "Show must be true or false."],
    ["a fraction for a whole number", { ...ok, page: 1.5 }, "Page must be a whole number."],
    ["digits for a number in a JSON body", { ...ok, page: "5" }, "Page must be a whole number."],
    ["a number out of bounds", { ...ok, boost: -1 }, "Boost must be from 0 to 10."],
    ["a text for a list", { ...ok, categories: "Sfx" }, "Categories must be a list."],
    ["too many entries", { ...ok, categories: ["a", "b", "c", "d"] }, "Categories has too many entries (at most 3)."],
    ["one bad entry, named by its place", { ...ok, categories: ["a", "toolong"] }, "Category 2 is too long (at most 4 characters)."],
    ["a list for a record", { ...ok, colours: ["#123456"] }, "Category colours must be a JSON object."],
    ["too many names in a record", { ...ok, colours: { a: "", b: "", c: "" } }, "Category colours has too many entries (at most 2)."],
    ["an over-long name in a record", { ...ok, colours: { abcdefghij: "" } }, "Category colours holds a name that is too long or has characters that aren’t allowed."],
    ["one bad value in a record, named by its name", { ...ok, colours: { Sfx: "#1234567" } }, "Category colours “Sfx” is too long (at most 7 characters)."],
    ["a missing field of a nested record", { ...ok, pads: [{ id: "p1" }, { label: "x" }] }, "Pad 2: Id is required."],
    ["an empty required text", { ...ok, pads: [{ id: "" }] }, "Pad 1: Id cannot be empty."],
    ["digits for a nested number", { ...ok, pads: [{ id: "p", duration: "5" }] }, "Pad 1: Length must be a number."],
    ["null for a nested record", { ...ok, pads: [null] }, "Pad 1 must be a JSON object."],
    ["tabs are fine where controls are allowed, NUL is not", { ...ok, pads: [{ id: "p", label: "a\tb\u0000" }] }, "Pad 1: Label contains characters that aren’t allowed."],
    ["a list where a JSON object must be", { ...ok, pads: [{ id: "p", aiSpec: ["x"] }] }, "Pad 1: AI spec must be a JSON object."],
    ["a JSON value nested too deeply", { ...ok, pads: [{ id: "p", aiSpec: { a: { b: { c: 1 } } } }] }, "Pad 1: AI spec is nested too deeply (at most 3 levels)."],
    ["a JSON value too large", { ...ok, pads: [{ id: "p", aiSpec: { a: "x".repeat(40) } }] }, "Pad 1: AI spec is too large (at most 40 characters)."],
    ["NUL deep inside a JSON value", { ...ok, pads: [{ id: "p", aiSpec: { a: ["\u0000"] } }] }, "Pad 1: AI spec contains characters that aren’t allowed."],
    ["null where null is not allowed", { ...ok, pads: [{ id: "p", duration: null }] }, "Pad 1: Length must be a number."],
  ];
  for (const [name, data, refusal] of cases) assert.deepEqual(run(data), { refusal }, name);
});

it("counts characters as people do, so an emoji is one", () => {
  // Each emoji is a surrogate pair, so five have a .length of 10, over the limit of 5, and only
  // codePoints brings them back to 5. Six count as 6 and are refused.
  assert.deepEqual(run({ name: "😀😀😀😀😀" }), { value: { name: "😀😀😀😀😀" } });
  assert.deepEqual(run({ name: "😀😀😀😀😀😀" }), { refusal: "Name is too long (at most 5 characters)." });
});

it("reads numbers and flags of a query string from their written form only", () => {
  // Number() would read "1e2" as 100 and " 12" as 12, both within 1 to 100, so it is the
  // INTEGER_TEXT pattern that refuses them. "0" fits the pattern and fails on the bounds instead.
  const cases: [Record<string, unknown>, Outcome][] = [
    [{ name: "a", page: "12", boost: "0.5", show: "true" }, { value: { name: "a", page: 12, boost: 0.5, show: true } }],
    [{ name: "a", page: "1e2" }, { refusal: "Page must be a whole number." }],
    [{ name: "a", page: " 12" }, { refusal: "Page must be a whole number." }],
    [{ name: "a", page: "0" }, { refusal: "Page must be from 1 to 100." }],
    [{ name: "a", show: "yes" }, { refusal: "Show must be true or false." }],
    // A key given twice arrives as a list.
    [{ name: ["a", "b"] }, { refusal: "Name must be text." }],
  ];
  for (const [query, outcome] of cases) assert.deepEqual(run(query, "querystring"), outcome, JSON.stringify(query));
});

it("keeps a record's names as its own fields, even __proto__", () => {
  // JSON.parse makes "__proto__" an own field, whereas an object literal would set the prototype.
  // The name is 9 characters long, exactly the maxKeyLength of the record.
  const body = JSON.parse('{"name":"a","colours":{"__proto__":"#000000"}}');
  const result = run(body) as { value: { colours: Record<string, string> } };
  assert.equal(Object.getPrototypeOf(result.value.colours), Object.prototype);
  assert.deepEqual(Object.keys(result.value.colours), ["__proto__"]);
});

it("refuses at start-up a schema that is not one of ours or lacks a title or a bound", () => {
  // The casts get these past the type checker, as a hand-written schema might. The plain JSON
  // schema fails because its field has no title; the next two have titles and so reach the checks
  // for maxLength and maxItems.
  const bad: [string, unknown][] = [
    ["a plain JSON schema", { type: "object", properties: { x: { type: "string" } }, required: [] }],
    ["a text without a bound", object({ x: { type: "string", title: "X" } as AnySchema })],
    ["a list without a bound", object({ x: { type: "array", title: "X", items: text("Y", 1) } as AnySchema })],
    ["a body that is not an object", text("Name", 5)],
    ["a field named after a built-in of every object", object({ constructor: text("X", 5) })],
  ];
  // The returned check is not called here: the error must come from compiling alone.
  for (const [name, candidate] of bad) assert.throws(() => compileRequestSchema(candidate as AnySchema, "body"), Error, name);
});

it("derives the type of what gets through", () => {
  type Body = Static<typeof schema>;
  const body: Body = { name: "a", role: "member", pads: [{ id: "p", aiSpec: null }], audioUrl: null };
  // @ts-expect-error the required name is missing
  const noName: Body = { role: "admin" };
  // @ts-expect-error a role outside the choice
  const badRole: Body = { name: "a", role: "owner" };
  // @ts-expect-error a pad needs its id
  const noPadId: Body = { name: "a", pads: [{ label: "x" }] };
  // Objects are truthy, so this passes at run time; it also puts the constants to use.
  assert.ok(body && noName && badRole && noPadId);
});
