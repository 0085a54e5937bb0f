// Where backend requests go. Decided once from the page's own address: a page
// served over the web talks to its own origin; the native shell and a page
// opened from a file talk to the production origin.

/** The few fields of a page address that the decision reads. */
export interface PageAddress {
  protocol: string;
  host: string;
  origin: string;
}

export interface BackendOrigin {
  isNative: boolean;
  /** Prefix of every absolute backend address. */
  liveBase: string;
  /** The page's own origin when it came over the web, else empty. */
  pageOrigin: string;
  pageHost: string;
}

// Address schemes of the native shell's own pages; a file page always counts too.
export const NATIVE_SHELL_SCHEMES = ["quandle:", "file:"];

const WEB_SCHEMES = ["http:", "https:"];

export function resolveBackendOrigin(page: PageAddress, bridgeSaysNative: boolean, productionOrigin: string): BackendOrigin {
  const protocol = (page.protocol || "").toLowerCase();
  const overWeb = WEB_SCHEMES.includes(protocol);
  const isNative = bridgeSaysNative || NATIVE_SHELL_SCHEMES.includes(protocol);
  const pageOrigin = overWeb ? page.origin : "";
  return {
    isNative,
    liveBase: !isNative && overWeb ? pageOrigin : productionOrigin,
    pageOrigin,
    pageHost: page.host || "",
  };
}

/** The addresses one request tries, in order. */
export function candidateUrls(path: string, o: BackendOrigin): string[] {
  const urls: string[] = [];
  if (!o.isNative) urls.push(path);
  if (o.liveBase && (o.isNative || !o.pageHost || !o.liveBase.includes(o.pageHost))) urls.push(o.liveBase + path);
  return urls;
}

/**
 * Whether an answer is the backend's own. Hosts that serve the app's page for
 * unknown paths answer 200 text/html; such an answer is not data. A 304 is the
 * backend's "you have it already" to a conditional request.
 */
export function isBackendAnswer(path: string, status: number, contentType: string): boolean {
  const type = contentType.toLowerCase();
  if (status >= 200 && status < 300) {
    if (type.includes("application/json") || type.includes("audio") || type.includes("octet-stream")) return true;
    return path.startsWith("/api/") && !type.includes("text/html");
  }
  // Only a request that asked whether its copy is current gets a 304, and it has no body to tell.
  if (status === 304) return true;
  return status >= 400 && type.includes("application/json");
}

/** The address for a path: the path alone on the page's own origin, else the backend base before it. */
export function apiUrlFor(path: string, o: BackendOrigin): string {
  return o.liveBase === o.pageOrigin && o.pageOrigin !== "" ? path : o.liveBase + path;
}
