// The two teams every device and the server know from the start.

/** The built-in founders' team, with its own storage keys and fallbacks. */
export const DEFAULT_TEAM_ID = "team_quandle_founders";

/** The public board of sound effects, shown to anyone without a team. */
export const PUBLIC_SFX_TEAM_ID = "team_public_sfx";
