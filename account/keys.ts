// Where the identity is remembered on the device.

/** The signed-in e-mail, trimmed and in lower case. */
export const AUTH_STORAGE_KEY = "quandle_auth_email_v1";

/** The signed-in user's record as JSON. */
export const AUTH_USER_PROFILE_KEY = "quandle_auth_profile_v1";

/** The session token, in both the device store and the launch store. */
export const AUTH_SESSION_TOKEN_KEY = "xoqxuew_bxjlwvm_xrsbl_y6";

/** The cached teams state as JSON. */
export const LOCAL_TEAMS_STATE_KEY = "quandle_teams_state_v1";
