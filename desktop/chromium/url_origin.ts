/** The origin of an address as the browser serialises it ("null" for an opaque one); undefined for text that does not parse. */
export function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}
