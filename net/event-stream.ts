// Reads a Server-Sent Events stream as it arrives, in pieces of any size: the
// fields of each event (event, data, id, retry), comments skipped, an event
// dispatched at its blank line. The page reads its change stream through
// fetch rather than EventSource, which cannot send the Authorization header.

export interface StreamEvent {
  /** "message" when the event names no type. */
  event: string;
  data: string;
  /** The stream's last event id after this event (ids carry over to the events after them). */
  lastEventId: string;
}

export interface EventStreamReader {
  /** Takes the next piece of text; gives the events it completed. */
  push(text: string): StreamEvent[];
  /** The last `retry:` the stream named, in milliseconds, or null. */
  readonly retryMs: number | null;
}

export function eventStreamReader(): EventStreamReader {
  let buffer = "";
  let event = "";
  let data: string[] = [];
  let lastEventId = "";
  let retryMs: number | null = null;
  // A piece may end between the CR and the LF of one line break.
  let afterCr = false;

  const line = (text: string, out: StreamEvent[]) => {
    if (text === "") {
      if (data.length > 0) out.push({ event: event || "message", data: data.join("\n"), lastEventId });
      event = "";
      data = [];
      return;
    }
    if (text.startsWith(":")) return;
    const colon = text.indexOf(":");
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? "" : text.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "event") event = value;
    else if (field === "data") data.push(value);
    else if (field === "id" && !value.includes("\0")) lastEventId = value;
    else if (field === "retry" && /^\d+$/.test(value)) retryMs = Number(value);
  };

  return {
    push(text) {
      const out: StreamEvent[] = [];
      if (afterCr && text.startsWith("\n")) text = text.slice(1);
      afterCr = false;
      buffer += text;
      let start = 0;
      for (let i = 0; i < buffer.length; i++) {
        const c = buffer[i];
        if (c !== "\n" && c !== "\r") continue;
        line(buffer.slice(start, i), out);
        if (c === "\r") {
          if (i + 1 === buffer.length) afterCr = true;
          else if (buffer[i + 1] === "\n") i++;
        }
        start = i + 1;
      }
      buffer = buffer.slice(start);
      return out;
    },
    get retryMs() {
      return retryMs;
    },
  };
}
