// What the Add Sounds sheet asks of its Search tab, which is built on top of
// the sheet: the search installs these when it is wired.
export interface SourcesTabHooks {
  /** Stops a playing search preview (the tab is left, or the sheet closes). */
  stopSearchPreview(): void;
  /** The Search tab is shown: it searches again, or clears itself. */
  searchTabShown(): void;
}

const noop = () => {};

export const sourcesTabHooks: SourcesTabHooks = { stopSearchPreview: noop, searchTabShown: noop };

export function installSourcesTabHooks(hooks: Partial<SourcesTabHooks>): void {
  Object.assign(sourcesTabHooks, hooks);
}
