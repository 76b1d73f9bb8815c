import type { TemplateItem } from './Parser/template_item.js';

/** Texts a generation holds before it becomes the older one. */
const GENERATION = 1024;

/**
 * A page's parsed templates: whole template text → its merged items. Two generations: a text read
 * again from the older one moves to the newer; when the newer fills up it becomes the older, and
 * what the older still held is let go. A page's texts in use stay parsed, however many distinct
 * texts pass through, and a new text is stored in a small table, not in one that grows for ever.
 */
export class TemplateCache {
  private current = new Map<string, TemplateItem[]>();
  private previous = new Map<string, TemplateItem[]>();

  get(text: string): TemplateItem[] | undefined {
    const found = this.current.get(text);
    if (found !== undefined || this.previous.size === 0) return found;
    const older = this.previous.get(text);
    if (older !== undefined) {
      this.previous.delete(text);
      this.set(text, older);
    }
    return older;
  }

  set(text: string, items: TemplateItem[]): void {
    if (this.current.size >= GENERATION && !this.current.has(text)) {
      this.previous = this.current;
      this.current = new Map();
    }
    this.current.set(text, items);
  }

  get size(): number {
    return this.previous.size + this.current.size;
  }

  /** The texts held, older first. */
  *keys(): IterableIterator<string> {
    yield* this.previous.keys();
    yield* this.current.keys();
  }

  /**
   * Forgets every entry by starting new tables. `Map.clear` on a long-lived map leaves the old
   * table linked to the new one, so V8 keeps every entry cleared since until a full collection.
   */
  clear(): void {
    this.current = new Map();
    this.previous = new Map();
  }
}
