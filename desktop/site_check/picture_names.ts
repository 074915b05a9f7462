/** Long enough to tell pages apart, short enough for any file system. */
const MAX_NAME_CHARS = 100;

/**
 * Gives each checked page a file name of its own, made from its address as an operator
 * knows it: `/app/clean` is `app-clean.png`, `/app?tab=2` `app-tab-2.png`, a route
 * `/app#/inbox` `app-inbox.png`, another origin's page its host first. Two pages whose
 * names would be the same get a number after the second.
 */
export class PictureNames {
  readonly #taken = new Set<string>();
  readonly #byPage = new Map<string, string>();

  constructor(private readonly site: string) {}

  nameOf(page: string): string {
    const known = this.#byPage.get(page);
    if (known) return known;
    const base = baseName(page, this.site);
    let name = `${base}.png`;
    for (let count = 2; this.#taken.has(name); count++) name = `${base}-${count}.png`;
    this.#taken.add(name);
    this.#byPage.set(page, name);
    return name;
  }
}

function baseName(page: string, site: string): string {
  let text = page;
  try {
    const url = new URL(page);
    const onSite = url.origin === new URL(site).origin;
    text = `${onSite ? '' : `${url.host}/`}${url.pathname}${url.search}${url.hash}`;
  } catch {
    // Not an address: named by its text as it is.
  }
  const name = text.replace(/[^A-Za-z0-9._]+/g, '-').replace(/^[-.]+|-+$/g, '').slice(0, MAX_NAME_CHARS).replace(/-+$/, '');
  return name || 'index';
}
