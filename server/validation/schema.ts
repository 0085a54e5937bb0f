// Schemas of request bodies and query strings, as plain JSON-Schema-shaped
// data: each carries the title its refusals name and the bounds it holds a
// value to, and in types only what it lets through (`Static<typeof schema>`).
// Every bound is required: nothing a client sends is unbounded.

declare const VALUE: unique symbol;

/** A schema's validated value, known to types only. */
export interface Typed<T> {
  readonly [VALUE]?: T;
}

/** The type of what a schema lets through. */
export type Static<S> = S extends Typed<infer T> ? T : never;

interface Base {
  title: string;
  nullable?: boolean;
}

export interface TextSchema extends Base {
  type: "string";
  maxLength: number;
  minLength?: number;
  /** Tabs and line breaks allowed: every text refuses NUL, one-line texts every control character. */
  "x-controls"?: boolean;
}

export interface ChoiceSchema extends Base {
  type: "string";
  enum: readonly string[];
}

export interface FlagSchema extends Base {
  type: "boolean";
}

export interface NumberSchema extends Base {
  type: "number" | "integer";
  minimum: number;
  maximum: number;
}

export interface ListSchema extends Base {
  type: "array";
  items: AnySchema;
  maxItems: number;
}

export interface RecordSchema extends Base {
  type: "object";
  additionalProperties: AnySchema;
  maxProperties: number;
  propertyNames: { maxLength: number };
}

export interface ObjectSchema {
  type: "object";
  /** Nested objects name themselves in refusals; a request's own body or query has no title. */
  title?: string;
  nullable?: boolean;
  properties: Record<string, AnySchema>;
  required: readonly string[];
}

/** Any JSON value (or, with type "object", any JSON object) within a depth and a size in characters. */
export interface JsonSchema extends Base {
  type?: "object";
  "x-json": { maxDepth: number; maxSize: number };
}

export type AnySchema = TextSchema | ChoiceSchema | FlagSchema | NumberSchema | ListSchema | RecordSchema | ObjectSchema | JsonSchema;

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface TextOptions {
  minLength?: number;
  allowControls?: boolean;
}

/** One line of printable text, at most `maxLength` characters (a character being a code point, as people count them). */
export function text(title: string, maxLength: number, options: TextOptions = {}): TextSchema & Typed<string> {
  const schema: TextSchema = { type: "string", title, maxLength };
  if (options.minLength) schema.minLength = options.minLength;
  if (options.allowControls) schema["x-controls"] = true;
  return schema;
}

/** Longest id of a record that any route accepts. */
export const MAX_ID_LENGTH = 120;

/** The id of a record (a team, a member, a pad): one line, never empty, the same rule on every route. */
export function id(title: string): TextSchema & Typed<string> {
  return text(title, MAX_ID_LENGTH, { minLength: 1 });
}

/** A password or code: anything but NUL. */
export function secret(title: string, maxLength: number): TextSchema & Typed<string> {
  return text(title, maxLength, { allowControls: true });
}

export function flag(title: string): FlagSchema & Typed<boolean> {
  return { type: "boolean", title };
}

/** A whole number from `minimum` to `maximum`; in a query string, written in decimal digits. */
export function integer(title: string, minimum: number, maximum: number): NumberSchema & Typed<number> {
  return { type: "integer", title, minimum, maximum };
}

/** A finite number from `minimum` to `maximum`; in a query string, written in decimal. */
export function number(title: string, minimum: number, maximum: number): NumberSchema & Typed<number> {
  return { type: "number", title, minimum, maximum };
}

/** One of a few fixed texts. */
export function choice<const V extends readonly [string, ...string[]]>(title: string, values: V): ChoiceSchema & Typed<V[number]> {
  return { type: "string", title, enum: values };
}

/** A list of at most `maxItems` values; refusals name an entry by the item's title and its place ("Pad 3"). */
export function list<S extends AnySchema>(title: string, items: S, maxItems: number): ListSchema & Typed<Static<S>[]> {
  return { type: "array", title, items, maxItems };
}

/** Names chosen by the client, each with a value of one schema. */
export function record<S extends AnySchema>(
  title: string,
  values: S,
  bounds: { maxProperties: number; maxKeyLength: number },
): RecordSchema & Typed<Record<string, Static<S>>> {
  return {
    type: "object",
    title,
    additionalProperties: values,
    maxProperties: bounds.maxProperties,
    propertyNames: { maxLength: bounds.maxKeyLength },
  };
}

type Properties = Record<string, AnySchema>;
type Flatten<T> = { [K in keyof T]: T[K] } & {};
type ObjectOf<P extends Properties, R extends keyof P> = Flatten<
  { -readonly [K in R]: Static<P[K]> } & { -readonly [K in Exclude<keyof P, R>]?: Static<P[K]> }
>;

/**
 * Named fields, the `required` ones present. Fields the schema does not name
 * are dropped, so handlers only ever see what was checked.
 */
export function object<const P extends Properties, const R extends readonly (keyof P & string)[] = []>(
  properties: P,
  required?: R,
  title?: string,
): ObjectSchema & Typed<ObjectOf<P, R[number]>> {
  const schema: ObjectSchema = { type: "object", properties, required: required ?? [] };
  if (title !== undefined) schema.title = title;
  return schema;
}

/** Any JSON value, nested at most `maxDepth` deep and at most `maxSize` characters in all. */
export function json(title: string, bounds: { maxDepth: number; maxSize: number }): JsonSchema & Typed<JsonValue> {
  return { title, "x-json": { ...bounds } };
}

/** Like `json`, but only a JSON object (not a list or a single value) gets through. */
export function jsonObject(title: string, bounds: { maxDepth: number; maxSize: number }): JsonSchema & Typed<JsonObject> {
  return { type: "object", title, "x-json": { ...bounds } };
}

type NullableOf<S extends AnySchema> = Omit<S, typeof VALUE> & { nullable: true } & Typed<Static<S> | null>;

/** The same schema, null let through as well. */
export function nullable<S extends AnySchema>(schema: S): NullableOf<S> {
  return { ...schema, nullable: true } as NullableOf<S>;
}
