// The join and web-app addresses open the app page, keeping the query, so an
// invite link starts the app with `invite` set.
import type { FastifyInstance, FastifyRequest } from "fastify";

function appPageWithQuery(request: FastifyRequest): string {
  const at = request.url.indexOf("?");
  return at >= 0 ? `/${request.url.slice(at)}` : "/";
}

export async function joinRoutes(app: FastifyInstance): Promise<void> {
  for (const path of ["/join.html", "/web.html"]) {
    app.get(path, async (request, reply) => reply.redirect(appPageWithQuery(request), 302));
  }
}
