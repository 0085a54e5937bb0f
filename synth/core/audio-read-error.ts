/** Bytes that are not the audio they claim to be; its message says what was wrong. */
export class AudioReadError extends Error {}
