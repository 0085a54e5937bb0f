// Sets of things filed under names (the streams or remembered checks of a
// team, an account, a session), each set gone once empty.
export class KeyedSets<T> {
  private readonly sets = new Map<string, Set<T>>();

  add(name: string, item: T): void {
    let set = this.sets.get(name);
    if (!set) this.sets.set(name, (set = new Set()));
    set.add(item);
  }

  remove(name: string, item: T): void {
    const set = this.sets.get(name);
    if (set?.delete(item) && set.size === 0) this.sets.delete(name);
  }

  count(name: string): number {
    return this.sets.get(name)?.size ?? 0;
  }

  /** A copy, safe to walk while the sets change. */
  of(name: string): T[] {
    return [...(this.sets.get(name) ?? [])];
  }

  clear(): void {
    this.sets.clear();
  }
}
