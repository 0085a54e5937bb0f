// The board's records: one sound pad, one team's board in memory, and the
// stored form that is both the value kept on the device and the push payload.
import type { AiSpec } from "../../synth/ai-spec";

/** Milliseconds since the Unix epoch, whole. */
export type EpochMs = number;

/** "#" and six hexadecimal digits, e.g. "#38BDF8". */
export type ColorHex = string;

/** One sound pad. Field order is the order of the stored form. */
export interface Pad extends LaterPadFields {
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
  /** Last change of any field the user edits; 0 = never edited. */
  editedAt?: EpochMs;
}

/**
 * The fields a pad gained after its first form. A copy that lacks one was
 * written by a build that did not know it (never "set to nothing": that is an
 * explicit value), so a merge takes it from the other copy instead of dropping it.
 */
export interface LaterPadFields {
  /** The user's gain, 1 = 100 %, 0 to 2; before the boost. */
  volume?: number;
  /** Where playback starts, seconds into the sound. */
  trimStartSec?: number;
  /** Where playback ends, seconds into the sound; null = at its end. */
  trimEndSec?: number | null;
  /** The gain in dB that brings the sound to the board's common loudness, measured when it arrived. */
  levelDb?: number;
  /** Pinned to the Favourites row at the top of the grid. */
  favorite?: boolean;
  /** Place within its category, lower first; null = none (after the placed ones, A–Z). */
  order?: number | null;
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
  /** What was deleted in the last 30 days, to restore; see recently-deleted.ts. */
  recentlyDeleted?: DeletedItem[];
  /** Set only on the public board and the showcase board. */
  teamId?: string;
}

/** A pad as it was when it was deleted, to bring it back under a new id. */
export interface DeletedPadItem {
  kind: "pad";
  /** The deleted pad's id, which stays deleted. */
  id: string;
  deletedAt: EpochMs;
  /** Set once restored on some device; the entry then leaves every list. */
  restoredAt?: EpochMs;
  pad: StoredPad;
}

/** A category as it was when it was deleted: its place, colour and the pads moved out of it. */
export interface DeletedCategoryItem {
  kind: "category";
  /** "category_", deletedAt, "_" and four base-36 characters. */
  id: string;
  deletedAt: EpochMs;
  restoredAt?: EpochMs;
  name: string;
  color: ColorHex | null;
  /** Its position in the category list. */
  position: number;
  /** The pads that were in it, moved to another category by the deletion. */
  padIds: string[];
  /** The category they were moved to. */
  movedTo?: string;
}

export type DeletedItem = DeletedPadItem | DeletedCategoryItem;

/** A pad exactly as stored and pushed: these fields, in this order, nothing else. */
export interface StoredPad extends LaterPadFields {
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
  /** Missing from boards written before it existed. */
  recentlyDeleted?: DeletedItem[];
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
