import type { Finding, FindingKind } from './finding_kinds';

/**
 * The findings of one check in the order they were seen, each once. What happens at run
 * time is put on the page being checked at that moment.
 */
export class FindingLog {
  readonly #findings: Finding[] = [];
  readonly #keys = new Set<string>();
  #page = '';

  get findings(): readonly Finding[] {
    return this.#findings;
  }

  /** From now on, what happens belongs to this page. */
  set page(page: string) {
    this.#page = page;
  }

  get page(): string {
    return this.#page;
  }

  add(kind: FindingKind, detail: string, page = this.#page): void {
    const key = `${kind}\n${page}\n${detail}`;
    if (this.#keys.has(key)) return;
    this.#keys.add(key);
    this.#findings.push({ kind, page, detail });
  }
}
