// The catalogue's content side, for the database and routes to build on:
// our own clips, the import pipeline and the clip record they both hand over.
export { loadOwnCatalogueClips, type OwnCatalogueOptions } from "./own";
export { collectSource, importInto, prepareClip, type ImportOptions, type ImportSummary, type ImportedClip, type Refusal } from "./import";
export { catalogueFileName, clipId, creditOf, OWN_LICENCE, OWN_SOURCE, type ClipRecord, type ClipStore } from "./record";
export { judgeLicence } from "./licence";
export { MAX_CLIP_SEC } from "./audio/shape";
