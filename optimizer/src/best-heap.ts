import type { Found } from './search.ts';

/** The best `capacity` lineups seen so far, as a min-heap on points: the root is the one to drop next. */
export class BestHeap<T extends { points: number } = Found> {
  private readonly items: T[] = [];

  constructor(private readonly capacity: number) {}

  size(): number {
    return this.items.length;
  }

  /** The points a new lineup must beat to get in. */
  threshold(): number {
    return this.items.length < this.capacity ? -Infinity : this.items[0]!.points;
  }

  push(found: T): void {
    const items = this.items;
    if (items.length < this.capacity) {
      items.push(found);
      let i = items.length - 1;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (items[parent]!.points <= items[i]!.points) break;
        [items[parent], items[i]] = [items[i]!, items[parent]!];
        i = parent;
      }
      return;
    }
    if (found.points <= items[0]!.points) return;
    items[0] = found;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let least = i;
      if (left < items.length && items[left]!.points < items[least]!.points) least = left;
      if (right < items.length && items[right]!.points < items[least]!.points) least = right;
      if (least === i) break;
      [items[least], items[i]] = [items[i]!, items[least]!];
      i = least;
    }
  }

  /** Best first. */
  sorted(): T[] {
    return [...this.items].sort((a, b) => b.points - a.points);
  }
}
