// A small, strict validator for the flat JSON bodies and query strings of the
// account and team routes. Unlike the default one it never coerces (5 does
// not become "5"), refuses control characters (NUL breaks PostgreSQL text and
// log lines), and words its refusals for the person reading the sheet.
import type { FastifySchemaCompiler } from "fastify";
import { httpError } from "./http-error";

export interface TextField {
  type: "string";
  title: string;
  maxLength: number;
  /** Passwords may hold anything but NUL; every other text is one line of printable characters. */
  "x-secret"?: boolean;
}

export interface FlagField {
  type: "boolean";
  title: string;
}

export interface FlatSchema {
  type: "object";
  required?: string[];
  properties: Record<string, TextField | FlagField>;
}

const CONTROL = /[\u0000-\u001f\u007f]/;

export function checkFlat(schema: FlatSchema, data: unknown): Record<string, unknown> {
  if (data === null || data === undefined) data = {};
  if (typeof data !== "object" || Array.isArray(data)) throw httpError(400, "Send the request as a JSON object.");
  const record = data as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(schema.properties)) {
    const value = record[key];
    if (value === undefined) {
      if (schema.required?.includes(key)) throw httpError(400, `${field.title} is required.`);
      continue;
    }
    if (field.type === "boolean") {
      if (typeof value !== "boolean") throw httpError(400, `${field.title} must be true or false.`);
    } else {
      if (typeof value !== "string") throw httpError(400, `${field.title} must be text.`);
      if (value.length > field.maxLength) {
        throw httpError(400, `${field.title} is too long (at most ${field.maxLength} characters).`);
      }
      if (field["x-secret"] ? value.includes("\u0000") : CONTROL.test(value)) {
        throw httpError(400, `${field.title} contains characters that aren’t allowed.`);
      }
    }
    out[key] = value;
  }
  return out;
}

/** Validator compiler for a route scope whose schemas are all FlatSchema. */
export const flatSchemaCompiler: FastifySchemaCompiler<any> = ({ schema }) => {
  return (data: unknown) => {
    try {
      return { value: checkFlat(schema as FlatSchema, data) };
    } catch (error) {
      return { error: error as Error };
    }
  };
};

export function text(title: string, maxLength: number): TextField {
  return { type: "string", title, maxLength };
}

export function secret(title: string, maxLength: number): TextField {
  return { type: "string", title, maxLength, "x-secret": true };
}

export function flag(title: string): FlagField {
  return { type: "boolean", title };
}

export function body(properties: FlatSchema["properties"], required: string[] = []): FlatSchema {
  return { type: "object", properties, required };
}
