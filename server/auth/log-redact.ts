// Request lines in the log. Query strings carry invite and join codes
// (`?code=`, `?invite=`), a take's id (`/api/music/status?id=`, the one key
// to the take) and, from clients and scanners we do not control,
// any kind of key or token (some in the name itself), so only parameters
// known to hold nothing secret are written; every other one is redacted,
// name and value. A route that reads a new parameter worth seeing in the log
// adds its name here.
const LOGGED_PARAMS = new Set(["t", "teamId", "name", "label", "category", "url", "q", "limit", "offset", "page", "showcase", "create", "install"]);

const REDACTED = "[redacted]";

function redactParam(param: string): string {
  if (param === "") return param;
  const at = param.indexOf("=");
  return LOGGED_PARAMS.has(at < 0 ? param : param.slice(0, at)) ? param : REDACTED;
}

export function redactUrl(url: string): string {
  const hash = url.indexOf("#");
  const fragment = hash < 0 ? "" : `#${REDACTED}`;
  const rest = hash < 0 ? url : url.slice(0, hash);
  const at = rest.indexOf("?");
  if (at < 0) return rest + fragment;
  return `${rest.slice(0, at)}?${rest.slice(at + 1).split("&").map(redactParam).join("&")}${fragment}`;
}

/** The logger's request serializer: the usual fields with the URL redacted. */
export function logRequest(request: { method: string; url: string; host?: string; ip?: string; socket?: { remotePort?: number } }) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
