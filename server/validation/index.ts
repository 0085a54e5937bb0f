// The one way routes check what clients send: schemas built with ./schema,
// checked by ./compile (installed for every route in app.ts), and request
// types derived from the same schemas through the type provider below.
import type { FastifyTypeProvider } from "fastify";
import type { Typed } from "./schema";

export * from "./schema";
export { compileRequestSchema, strictValidatorCompiler } from "./compile";

/** `app.withTypeProvider<StrictTypes>()` types `request.body` and `request.query` from the route's schemas. */
export interface StrictTypes extends FastifyTypeProvider {
  validator: this["schema"] extends Typed<infer T> ? T : unknown;
  serializer: unknown;
}
