// Turns a schema into a checking function, once per route. It never coerces
// (5 does not become "5", null does not become ""), refuses NUL in every text
// (it breaks PostgreSQL text and log lines) and control characters in
// one-line texts, and words each refusal for the person reading the sheet.
// Query strings hold only text, so there numbers and flags are read from
// their written form, and nothing else is converted.
import type { FastifySchemaCompiler } from "fastify";
import { httpError } from "../http-error";
import type { AnySchema, JsonSchema, ListSchema, NumberSchema, ObjectSchema, RecordSchema, TextSchema } from "./schema";

/** A refusal, worded once the name of the value is known ("Pad 3", "Team name"). */
class Refusal {
  constructor(readonly say: (name: string) => string) {}
}

type Check = (value: unknown) => unknown;

const CONTROL = /[\u0000-\u001f\u007f]/;
const INTEGER_TEXT = /^-?\d{1,16}$/;
const NUMBER_TEXT = /^-?\d{1,16}(\.\d{1,16})?$/;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Length as people count characters: a pair of UTF-16 surrogates is one. */
function codePoints(value: string): number {
  let pairs = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        pairs++;
        i++;
      }
    }
  }
  return value.length - pairs;
}

function textCheck(schema: TextSchema): Check {
  const { maxLength: max, minLength: min = 0 } = schema;
  const controls = schema["x-controls"] === true;
  return (value) => {
    if (typeof value !== "string") throw new Refusal((n) => `${n} must be text.`);
    // .length counts at least the code points, so the count is needed only near a bound.
    if (value.length > max && codePoints(value) > max) throw new Refusal((n) => `${n} is too long (at most ${max} characters).`);
    if (value.length < 2 * min && codePoints(value) < min) {
      throw new Refusal((n) => (min === 1 ? `${n} cannot be empty.` : `${n} must be at least ${min} characters.`));
    }
    if (controls ? value.includes("\u0000") : CONTROL.test(value)) throw new Refusal((n) => `${n} contains characters that aren’t allowed.`);
    return value;
  };
}

function choiceCheck(values: readonly string[]): Check {
  const allowed = new Set(values);
  const listed = values.length === 1 ? `“${values[0]}”` : `${values.slice(0, -1).map((v) => `“${v}”`).join(", ")} or “${values.at(-1)}”`;
  return (value) => {
    if (typeof value !== "string" || !allowed.has(value)) throw new Refusal((n) => `${n} must be ${listed}.`);
    return value;
  };
}

function flagCheck(fromText: boolean): Check {
  return (value) => {
    if (fromText && (value === "true" || value === "false")) return value === "true";
    if (typeof value !== "boolean") throw new Refusal((n) => `${n} must be true or false.`);
    return value;
  };
}

function numberCheck(schema: NumberSchema, fromText: boolean): Check {
  const { minimum: min, maximum: max } = schema;
  const whole = schema.type === "integer";
  const written = whole ? INTEGER_TEXT : NUMBER_TEXT;
  return (value) => {
    if (fromText && typeof value === "string" && written.test(value)) value = Number(value);
    if (typeof value !== "number" || !Number.isFinite(value) || (whole && !Number.isInteger(value))) {
      throw new Refusal((n) => `${n} must be ${whole ? "a whole number" : "a number"}.`);
    }
    if (value < min || value > max) throw new Refusal((n) => `${n} must be from ${min} to ${max}.`);
    return value;
  };
}

function listCheck(schema: ListSchema, fromText: boolean): Check {
  const item = compileField(schema.items, fromText);
  const { maxItems: max } = schema;
  const itemTitle = schema.items.title ?? schema.title;
  return (value) => {
    if (!Array.isArray(value)) throw new Refusal((n) => `${n} must be a list.`);
    if (value.length > max) throw new Refusal((n) => `${n} has too many entries (at most ${max}).`);
    for (let i = 0; i < value.length; i++) {
      const given = value[i];
      let checked: unknown;
      try {
        checked = item(given);
      } catch (e) {
        if (!(e instanceof Refusal)) throw e;
        throw new Refusal(() => e.say(`${itemTitle} ${i + 1}`));
      }
      if (checked !== given) value[i] = checked;
    }
    return value;
  };
}

function recordCheck(schema: RecordSchema, fromText: boolean): Check {
  const entry = compileField(schema.additionalProperties, fromText);
  const { maxProperties: max } = schema;
  const maxKey = schema.propertyNames.maxLength;
  return (value) => {
    if (!isRecord(value)) throw new Refusal((n) => `${n} must be a JSON object.`);
    const keys = Object.keys(value);
    if (keys.length > max) throw new Refusal((n) => `${n} has too many entries (at most ${max}).`);
    for (const key of keys) {
      if ((key.length > maxKey && codePoints(key) > maxKey) || key.includes("\u0000")) {
        throw new Refusal((n) => `${n} holds a name that is too long or has characters that aren’t allowed.`);
      }
      const given = value[key];
      let checked: unknown;
      try {
        checked = entry(given);
      } catch (e) {
        if (!(e instanceof Refusal)) throw e;
        throw new Refusal((n) => e.say(`${n} “${key}”`));
      }
      // The key is the value's own, so even "__proto__" sets a field here.
      if (checked !== given) value[key] = checked;
    }
    return value;
  };
}

function objectCheck(schema: ObjectSchema, fromText: boolean, root: boolean): Check {
  const fields = Object.entries(schema.properties).map(([key, field]) => {
    // Then value[key] is the value's own field or undefined, with no lookup of its own.
    if (key in Object.prototype) throw new Error(`a field may not be named "${key}"`);
    return { key, check: compileField(field, fromText), title: field.title!, required: schema.required.includes(key) };
  });
  // Without fields the schema does not name: a copy, when the client sent any.
  const known = (value: Record<string, unknown>) => {
    const out: Record<string, unknown> = {};
    for (const { key } of fields) if (value[key] !== undefined) out[key] = value[key];
    return out;
  };
  return (input) => {
    // A request without a body or query is one without fields.
    const value = root && input == null ? {} : input;
    if (!isRecord(value)) throw new Refusal((n) => (n ? `${n} must be a JSON object.` : "Send the request as a JSON object."));
    let present = 0;
    for (let i = 0; i < fields.length; i++) {
      const { key, check, title, required } = fields[i];
      const given = value[key];
      if (given === undefined) {
        if (required) throw new Refusal((n) => (n ? `${n}: ` : "") + `${title} is required.`);
        continue;
      }
      present++;
      let checked: unknown;
      try {
        checked = check(given);
      } catch (e) {
        if (!(e instanceof Refusal)) throw e;
        throw new Refusal((n) => (n ? `${n}: ` : "") + e.say(title));
      }
      if (checked !== given) value[key] = checked;
    }
    let given = 0;
    for (const _ in value) given++;
    return given === present ? value : known(value);
  };
}

function jsonCheck(schema: JsonSchema): Check {
  const { maxDepth, maxSize } = schema["x-json"];
  const objectOnly = schema.type === "object";
  const tooDeep = new Refusal((n) => `${n} is nested too deeply (at most ${maxDepth} levels).`);
  const tooLarge = new Refusal((n) => `${n} is too large (at most ${maxSize} characters).`);
  const badText = new Refusal((n) => `${n} contains characters that aren’t allowed.`);
  return (value) => {
    if (objectOnly && !isRecord(value)) throw new Refusal((n) => `${n} must be a JSON object.`);
    // Roughly the value's written length: one per value, plus every text and name.
    let size = 0;
    const walk = (node: unknown, depth: number): void => {
      if (depth > maxDepth) throw tooDeep;
      size++;
      if (typeof node === "string") {
        size += node.length;
        if (node.includes("\u0000")) throw badText;
      } else if (Array.isArray(node)) {
        for (const item of node) walk(item, depth + 1);
      } else if (typeof node === "object" && node !== null) {
        for (const key of Object.keys(node)) {
          size += key.length;
          if (key.includes("\u0000")) throw badText;
          walk((node as Record<string, unknown>)[key], depth + 1);
        }
      }
      if (size > maxSize) throw tooLarge;
    };
    walk(value, 1);
    return value;
  };
}

function compileField(schema: AnySchema, fromText: boolean): Check {
  if (typeof schema?.title !== "string" || schema.title === "") throw new Error(`every field needs a title for its refusals: ${JSON.stringify(schema)}`);
  const check = compileShape(schema, fromText, false);
  return schema.nullable ? (value) => (value === null ? null : check(value)) : check;
}

function compileShape(schema: AnySchema, fromText: boolean, root: boolean): Check {
  if ("x-json" in schema) return jsonCheck(schema);
  switch (schema.type) {
    case "string":
      if ("enum" in schema) return choiceCheck(schema.enum);
      if (!Number.isInteger(schema.maxLength)) throw new Error(`text "${schema.title}" needs a maxLength`);
      return textCheck(schema);
    case "boolean":
      return flagCheck(fromText);
    case "number":
    case "integer":
      if (!Number.isFinite(schema.minimum) || !Number.isFinite(schema.maximum)) throw new Error(`number "${schema.title}" needs bounds`);
      return numberCheck(schema, fromText);
    case "array":
      if (!Number.isInteger(schema.maxItems)) throw new Error(`list "${schema.title}" needs maxItems`);
      return listCheck(schema, fromText);
    case "object":
      if ("properties" in schema) return objectCheck(schema, fromText, root);
      if ("additionalProperties" in schema && Number.isInteger(schema.maxProperties)) return recordCheck(schema, fromText);
      break;
  }
  throw new Error(`not a schema of ours: ${JSON.stringify(schema)}`);
}

export type Validation = { value: unknown } | { error: Error };

/**
 * The check of a request's body (JSON) or query string (text), which must be
 * an object schema; its refusals are 400 errors with the message for the user.
 */
export function compileRequestSchema(schema: AnySchema, part: "body" | "querystring" | "params" | "headers"): (data: unknown) => Validation {
  if (schema?.type !== "object" || !("properties" in schema)) throw new Error(`a request's ${part} schema must be an object of fields`);
  const check = compileShape(schema, part !== "body", true);
  return (data) => {
    try {
      return { value: check(data) };
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      return { error: httpError(400, e.say("")) };
    }
  };
}

/** The validator compiler of every route: schemas built with ./schema, checked by the rules above. */
export const strictValidatorCompiler: FastifySchemaCompiler<AnySchema> = ({ schema, httpPart, method, url }) => {
  try {
    return compileRequestSchema(schema, (httpPart ?? "body") as "body");
  } catch (e) {
    throw new Error(`${method} ${url}: ${(e as Error).message}`);
  }
};
