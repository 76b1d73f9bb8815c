import type { TemplateItem } from './Parser/template_item.js';

/** A page's parsed templates: whole template text → its merged items. Entries are never evicted. */
export class TemplateCache {
  private map = new Map<string, TemplateItem[]>();

  get(text: string): TemplateItem[] | undefined {
    return this.map.get(text);
  }

  set(text: string, items: TemplateItem[]): void {
    this.map.set(text, items);
  }

  get size(): number {
    return this.map.size;
  }

  keys(): IterableIterator<string> {
    return this.map.keys();
  }

  /**
   * Forgets every entry by starting a new table. `Map.clear` on a long-lived map leaves the old
   * table linked to the new one, so V8 keeps every entry cleared since until a full collection.
   */
  clear(): void {
    this.map = new Map();
  }
}
