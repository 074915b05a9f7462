/**
 * How many bytes of a generated file each source produced, read from the file's source
 * map: every mapping segment runs to the next one on its line (or the line's end) and
 * counts for the source it names. Bytes no segment maps (the bundler's own glue) count
 * for none.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export interface SourceMapFile {
  readonly sources: readonly string[];
  readonly mappings: string;
}

/** The text of the generated file that each source produced, by source. */
export function textBySource(generated: string, map: SourceMapFile): Map<string, string> {
  const pieces = new Map<string, string[]>();
  const lines = generated.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((lineMappings, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    const segments = decodeLine(lineMappings);
    segments.forEach((segment, index) => {
      if (segment.sourceDelta !== undefined) source += segment.sourceDelta;
      const end = segments[index + 1]?.column ?? line.length;
      if (segment.sourceDelta === undefined) return;
      const name = map.sources[source]!;
      const list = pieces.get(name) ?? [];
      list.push(line.slice(segment.column, end));
      pieces.set(name, list);
    });
  });
  return new Map([...pieces].map(([name, list]) => [name, list.join('')]));
}

interface Segment {
  readonly column: number;
  /** Relative to the previous segment's source, as the format stores it; absent for unmapped bytes. */
  readonly sourceDelta?: number;
}

/** One line's segments; the generated column restarts at each line, the other fields do not (only the source's is needed here). */
function decodeLine(mappings: string): Segment[] {
  const segments: Segment[] = [];
  let column = 0;
  for (const text of mappings.split(',')) {
    if (text === '') continue;
    const fields = decodeVlq(text);
    column += fields[0]!;
    segments.push(fields.length > 1 ? { column, sourceDelta: fields[1]! } : { column });
  }
  return segments;
}

function decodeVlq(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`"${char}" in the source map's mappings is not base64; the map is damaged.`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}
