/*
 * Feeds one sample stream through the parser, cut in several ways, and expects the same events and
 * retry time from each cut. What must hold is that no event depends on where a piece ends. A
 * second, separate test pins the range of the reconnect wait by passing the random number in.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { eventStreamReader } from "./event-stream";
import { reconnectWaitMs } from "./board-events";

/**
 * Mixes CRLF, LF and bare CR line ends. The last data line has no blank line after it, so it must
 * give no event.
 */
const STREAM =
  ":\r\n\r\n" +
  "id: 17\r\nevent: ready\r\ndata: {\"teamsDigest\":\"a\"}\r\n\r\n" +
  ": heartbeat\n\n" +
  "event: board\ndata: {\"teamId\":\"t\",\ndata: \"version\":2}\n\n" +
  "retry: 2000\nid: 19\rdata:no space\r\r" +
  "data: unfinished";

const EXPECTED = [
  { event: "ready", data: '{"teamsDigest":"a"}', lastEventId: "17" },
  // An event without an id of its own keeps the last one; data lines join with a line break.
  { event: "board", data: '{"teamId":"t",\n"version":2}', lastEventId: "17" },
  { event: "message", data: "no space", lastEventId: "19" },
];

test("an event stream reads the same whatever pieces it arrives in", () => {
  const cuts: [string, number[]][] = [
    ["whole", []],
    ["every character", Array.from({ length: STREAM.length }, (_, i) => i)],
    // Between a CR and its LF, and inside a field name.
    ["awkward places", [STREAM.indexOf("\r\n") + 1, STREAM.indexOf("event") + 2, STREAM.indexOf("retry") + 3]],
  ];
  for (const [name, at] of cuts) {
    const reader = eventStreamReader();
    const bounds = [0, ...at, STREAM.length];
    // The "every character" cuts start at 0, so the first piece is empty and must change nothing.
    const pieces = bounds.slice(1).map((end, i) => STREAM.slice(bounds[i], end));
    const events = pieces.flatMap((piece) => reader.push(piece));
    assert.deepEqual(events, EXPECTED, name);
    assert.equal(reader.retryMs, 2000, name);
  }
});

test("the waits between tries grow from about 1 s to 30 s, spread a fifth either way", () => {
  // Five failures give 32 s, capped to 30 s: the least spread is 24 s, and the most, 36 s, is
  // capped again.
  const table: [number, number, number][] = [
    // failures so far, lowest, highest
    [0, 1000, 1200],
    [1, 1600, 2400],
    [3, 6400, 9600],
    [5, 24000, 30000],
    [40, 24000, 30000],
  ];
  for (const [failed, low, high] of table) {
    assert.equal(reconnectWaitMs(failed, 0), low, `${failed} failed, least spread`);
    assert.equal(reconnectWaitMs(failed, 1), high, `${failed} failed, most spread`);
  }
});
