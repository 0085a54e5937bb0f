// The two team ids every device knows.
export const FOUNDERS_TEAM_ID = "team_quandle_founders";
export const PUBLIC_TEAM_ID = "team_public_sfx";
