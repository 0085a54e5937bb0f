// The brand fonts' stylesheet and files, served from our own origin: an
// open-licence family (Rubik, SIL Open Font Licence) in the three cuts the page
// registers. Anyone may load them, the native shell's page included.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";

const FONT_DIR = join(dirname(createRequire(import.meta.url).resolve("@fontsource/rubik/package.json")), "files");

/** The three cuts the page registers, by the package's file stems. */
const CUTS = [
  { weight: 400, style: "normal", stem: "rubik-latin-400-normal" },
  { weight: 400, style: "italic", stem: "rubik-latin-400-italic" },
  { weight: 900, style: "italic", stem: "rubik-latin-900-italic" },
];

const FILES = new Map<string, string>(
  CUTS.flatMap((c) => [
    [`${c.stem}.woff2`, "font/woff2"],
    [`${c.stem}.woff`, "font/woff"],
  ]),
);

export const BRAND_STYLESHEET = [
  "/* Rubik, Copyright 2015 The Rubik Project Authors, SIL Open Font License 1.1: /fonts/LICENSE.txt */",
  ...CUTS.map(
    (c) =>
      `@font-face {\n  font-family: 'Rubik';\n  font-style: ${c.style};\n  font-weight: ${c.weight};\n  font-display: swap;\n` +
      `  src: url(/fonts/${c.stem}.woff2) format('woff2'), url(/fonts/${c.stem}.woff) format('woff');\n}`,
  ),
  "",
].join("\n");

const YEAR_SECONDS = 31536000;

function shared(reply: FastifyReply, type: string, maxAge: number): FastifyReply {
  return reply
    .header("content-type", type)
    .header("access-control-allow-origin", "*")
    .header("cross-origin-resource-policy", "cross-origin")
    .header("cache-control", `public, max-age=${maxAge}`);
}

export async function fontRoutes(app: FastifyInstance): Promise<void> {
  app.get("/fonts/brand.css", async (_request, reply) => shared(reply, "text/css; charset=utf-8", 3600).send(BRAND_STYLESHEET));

  app.get("/fonts/LICENSE.txt", async (_request, reply) =>
    shared(reply, "text/plain; charset=utf-8", 86400).send(await readFile(join(FONT_DIR, "..", "LICENSE"))),
  );

  app.get<{ Params: { file: string } }>("/fonts/:file", async (request, reply) => {
    // Only the listed file names are served: the name never reaches the file system otherwise.
    const type = FILES.get(request.params.file);
    if (!type) return reply.status(404).type("text/plain").send("Not found");
    return shared(reply, type, YEAR_SECONDS).send(await readFile(join(FONT_DIR, request.params.file)));
  });
}
