// The board's records: one sound pad, one team's board in memory, and the
// stored form that is both the value kept on the device and the push payload.
import type { AiSpec } from "../../synth/ai-spec";

/** Milliseconds since the Unix epoch, whole. */
export type EpochMs = number;

/** "#" and six hexadecimal digits, e.g. "#38BDF8". */
export type ColorHex = string;

/** One sound pad. Field order is the order of the stored form. */
export interface Pad {
  id: string;
  /** The team whose board holds the pad; loaders overwrite it with the team being loaded. */
  teamId?: string;
  label: string;
  category: string;
  /** "UPLOADED", "AI_PROMPT" or a studio preset name. */
  preset: string;
  /** Seconds at normal speed. */
  duration: number;
  /** Playback speed, 1 = normal; stored as 1 when missing or 0. */
  rate?: number;
  aiSpec?: AiSpec | null;
  /** "/uploads/…" (backend origin), an absolute address, or a data URI. */
  audioUrl?: string | null;
  /** Last change of label, category or speed; 0 = never edited. */
  editedAt?: EpochMs;
}

/** One team's board, the record behind `state`. */
export interface BoardState {
  pads: Pad[];
  categories: string[];
  categoryColors: Record<string, ColorHex>;
  categoryColorsAt: Record<string, EpochMs>;
  categoriesAt: EpochMs;
  /** "All" or a category name. */
  selectedCategory: string;
  /** Always "CUT_TURBO" once loaded. */
  playbackMode: string;
  /** 1 to 5. */
  boostMultiplier: number;
  /** Only ever grows. */
  deletedPadIds: string[];
  /** Set only on the public board and the showcase board. */
  teamId?: string;
}

/** A pad exactly as stored and pushed: these fields, in this order, nothing else. */
export interface StoredPad {
  id: string;
  teamId: string;
  label: string;
  category: string;
  preset: string;
  duration: number;
  rate: number;
  aiSpec: AiSpec | null;
  audioUrl: string | null;
  editedAt: EpochMs;
}

/** The JSON form of a board in the key-value store, also the push payload. */
export interface StoredBoard {
  teamId: string;
  pads: StoredPad[];
  categories: string[];
  categoriesAt: EpochMs;
  categoryColors: Record<string, ColorHex>;
  categoryColorsAt: Record<string, EpochMs>;
  selectedCategory: string;
  playbackMode: string;
  boostMultiplier: number;
  deletedPadIds: string[];
}

/** A board as pushed: the filter travels only when a user chose it, and the kept board keeps its own otherwise. */
export type PushedBoard = Omit<StoredBoard, "selectedCategory"> & { selectedCategory?: string };

/**
 * A stored board as read back from the device or the page: anything may be
 * missing or of the wrong type, so every field is checked before use.
 */
export type LooseStoredBoard = Partial<Record<keyof StoredBoard, unknown>>;

/** Team id → stored board, every board saved or merged on this device. */
export type TeamBoardsCache = Record<string, StoredBoard>;
