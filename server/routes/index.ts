// Every /api/ area, registered in one place.
import type { FastifyInstance } from "fastify";
import { healthRoutes } from "./health";

const areas = [healthRoutes];

export async function apiRoutes(app: FastifyInstance): Promise<void> {
  for (const area of areas) await app.register(area);
}
