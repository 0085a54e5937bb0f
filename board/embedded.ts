// The board carried by the page itself: the founders' board as shipped. It is
// bundled with the page's code (a JSON document, not an inline script), so it
// is there synchronously, before the first board is loaded.
import shippedBoard from "../public/builtin/embedded-board.json";
import type { LooseStoredBoard } from "./model/types";

function asBoard(value: unknown): LooseStoredBoard | null {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as LooseStoredBoard) : null;
}

let embeddedBoard: LooseStoredBoard | null = asBoard(shippedBoard);

/** The embedded board, or null for a page that carries none. */
export function getEmbeddedBoard(): LooseStoredBoard | null {
  return embeddedBoard;
}

export function hasEmbeddedBoard(): boolean {
  return embeddedBoard !== null;
}

/** Replaces the embedded board (a build without one, tests); not-an-object means none. */
export function setEmbeddedBoard(board: unknown): void {
  embeddedBoard = asBoard(board);
}
