// Every /api/ area, registered in one place.
import type { FastifyInstance } from "fastify";
import { healthRoutes } from "./health";
import { fontRoutes } from "./fonts";
import { authRoutes } from "./auth";
import { teamRoutes } from "./teams";
import { inviteRoutes } from "./invites";
import { joinRoutes } from "./join";
import { boardRoutes } from "./boards";
import { boardEventRoutes } from "./board-events";
import { uploadRoutes } from "./uploads";
import { musicRoutes } from "./music";
import { contentRoutes } from "./content";
import { adminRoutes } from "./admin";
import { catalogueRoutes } from "./catalogue";

/**
 * Each entry is an async function that takes the app and adds its own routes. An area left out of
 * this list answers nothing.
 */
const areas = [healthRoutes, fontRoutes, authRoutes, teamRoutes, inviteRoutes, joinRoutes, boardRoutes, boardEventRoutes, uploadRoutes, musicRoutes, contentRoutes, adminRoutes, catalogueRoutes];

export async function apiRoutes(app: FastifyInstance): Promise<void> {
  // Awaiting each registration loads the areas one after another in list order, so one that fails
  // rejects here and the areas after it are not registered.
  for (const area of areas) await app.register(area);
}
