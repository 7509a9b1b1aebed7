import { listDocuments } from './fileUtilities';

/**
 * What the cache knows of the documents directory: each file's bytes and their sum, read from
 * the directory once and then kept in step, so that a call costs the same however many files
 * there are.
 */
export class DirectoryIndex {
  bytes = 0;
  private readonly sizes = new Map<string, number>();

  static async read(): Promise<DirectoryIndex> {
    const index = new DirectoryIndex();
    for (const entry of await listDocuments()) index.set(entry.name, entry.size);
    return index;
  }

  names(): string[] {
    return [...this.sizes.keys()];
  }

  has(name: string): boolean {
    return this.sizes.has(name);
  }

  set(name: string, size: number): void {
    this.remove(name);
    this.sizes.set(name, size);
    this.bytes += size;
  }

  remove(name: string): void {
    this.bytes -= this.sizes.get(name) ?? 0;
    this.sizes.delete(name);
  }
}
