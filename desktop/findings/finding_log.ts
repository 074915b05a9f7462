import type { Finding, FindingKind } from './finding_kinds';

/**
 * The findings of one check in the order they were seen, one per cause: the same kind
 * and detail seen again on another page adds that page to the finding rather than
 * repeating it, as a site's menu repeats its links on every page. What happens at run
 * time is put on the page being checked at that moment.
 */
export class FindingLog {
  readonly #findings: Finding[] = [];
  readonly #byCause = new Map<string, { pages: string[]; index: number }>();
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
    const key = `${kind}\n${detail}`;
    const cause = this.#byCause.get(key);
    if (!cause) {
      this.#byCause.set(key, { pages: [page], index: this.#findings.length });
      this.#findings.push({ kind, page, pages: [page], detail });
      return;
    }
    if (cause.pages.includes(page)) return;
    cause.pages.push(page);
    this.#findings[cause.index] = { ...this.#findings[cause.index]!, pages: [...cause.pages] };
  }
}
