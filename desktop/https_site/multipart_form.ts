/** One part of a multipart/form-data body. */
export interface FormPart {
  readonly name: string;
  /** Present for file fields; the name as the browser sent it, decoded as UTF-8. */
  readonly filename: string | undefined;
  readonly contentType: string | undefined;
  readonly data: Buffer;
}

/** A body that does not hold the multipart/form-data its request claims; the sender's fault, not the site's. */
export class MalformedFormError extends Error {}

/**
 * Splits a multipart/form-data body (RFC 7578). Browsers send file names as raw
 * UTF-8 inside the quotes, escaping only the quote and line breaks, which is what
 * lets the upload check see a non-ASCII letter arrive intact.
 */
export function parseMultipartForm(contentType: string | undefined, body: Buffer): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!boundary) throw new MalformedFormError(`Expected multipart/form-data with a boundary, got content type "${contentType ?? ''}".`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const afterDelimiter = start + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') return parts;
    const next = body.indexOf(delimiter, afterDelimiter);
    if (next === -1) break;
    // Each part sits between "\r\n" after the delimiter and "\r\n" before the next one.
    parts.push(parsePart(body.subarray(afterDelimiter + 2, next - 2)));
    start = next;
  }
  // Even an empty form ends with its closing boundary; a body without one was cut short.
  throw new MalformedFormError(`The multipart/form-data body ends without its closing boundary "${delimiter.toString()}--".`);
}

function parsePart(part: Buffer): FormPart {
  const headerEnd = part.indexOf('\r\n\r\n');
  if (headerEnd === -1) throw new MalformedFormError('A multipart/form-data part has no blank line after its headers.');
  const headers = part.subarray(0, headerEnd).toString('utf8');
  const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
  return {
    name: unescapeQuoted(/\bname="([^"]*)"/i.exec(disposition)?.[1] ?? ''),
    filename: mapDefined(/\bfilename="([^"]*)"/i.exec(disposition)?.[1], unescapeQuoted),
    contentType: /^content-type:\s*(.*)$/im.exec(headers)?.[1]?.trim(),
    data: part.subarray(headerEnd + 4),
  };
}

function unescapeQuoted(value: string): string {
  return value.replace(/%22/g, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n');
}

function mapDefined<T, U>(value: T | undefined, map: (value: T) => U): U | undefined {
  return value === undefined ? undefined : map(value);
}
