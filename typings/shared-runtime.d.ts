// The shared code runs in the page, in workers and in Node, so its project loads
// neither the DOM's nor Node's declarations: only these few globals, which every
// one of those runtimes has.
declare function atob(data: string): string;
declare var TextDecoder: {
  new (): { decode(input?: ArrayBufferView | ArrayBuffer): string };
};
