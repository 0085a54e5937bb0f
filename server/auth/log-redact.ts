// Request lines in the log: invite and join codes travel in query strings
// (`?code=`, `?invite=`), and a code is a key to a team, so their values are
// dropped before the line is written.
const SECRET_PARAMS = /([?&](?:code|invite|token|password)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, "$1[redacted]");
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
