// Where the identity is remembered on the device. The session token's key is
// the backend client's (net/api.ts), the cached teams' the teams area's.

/** The signed-in e-mail, trimmed and in lower case. */
export const AUTH_STORAGE_KEY = "quandle_auth_email_v1";

/** The signed-in user's record as JSON. */
export const AUTH_USER_PROFILE_KEY = "quandle_auth_profile_v1";
