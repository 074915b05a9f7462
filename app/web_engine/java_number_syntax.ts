/**
 * Which texts Java's number parsers accept, for the values of `intent:` links: Android
 * refuses the whole link when one of them throws. Java reads digits with
 * `Character.digit`, which takes any decimal digit of the Basic Multilingual Plane
 * (Arabic-Indic, Devanagari, full-width …) and full-width Latin letters as well as ASCII.
 * https://docs.oracle.com/javase/8/docs/api/java/lang/Integer.html#parseInt-java.lang.String-int-
 */

/** `Byte/Short/Integer/Long.parseXxx(text)` for a signed integer of `bits` bits. */
export function isJavaInteger(text: string, bits: 8 | 16 | 32 | 64): boolean {
  const value = javaParseInteger(text, 10);
  return value !== null && fitsSigned(value, bits);
}

/** `Integer.decode(text)`: a sign, then `0x`, `0X` or `#` for hex, a leading `0` for octal, or decimal. */
export function isJavaDecodableInt(text: string): boolean {
  let index = 0;
  const negative = text.startsWith('-');
  if (negative || text.startsWith('+')) index = 1;
  let radix = 10;
  if (text.startsWith('0x', index) || text.startsWith('0X', index)) [index, radix] = [index + 2, 16];
  else if (text.startsWith('#', index)) [index, radix] = [index + 1, 16];
  else if (text.startsWith('0', index) && text.length > index + 1) [index, radix] = [index + 1, 8];
  const digits = text.slice(index);
  if (digits.startsWith('-') || digits.startsWith('+')) return false;
  const magnitude = javaParseInteger(digits, radix);
  return magnitude !== null && fitsSigned(negative ? -magnitude : magnitude, 32);
}

/** `Double.parseDouble` / `Float.parseFloat`: decimal or hex (with a `p` exponent), NaN, Infinity, after trimming. */
export function isJavaDouble(text: string): boolean {
  const trimmed = text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  return (
    /^[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?[fFdD]?)$/.test(trimmed) ||
    /^[+-]?0[xX]([0-9a-fA-F]+\.?|[0-9a-fA-F]*\.[0-9a-fA-F]+)[pP][+-]?\d+[fFdD]?$/.test(trimmed)
  );
}

/** `Rect.unflattenFromString` gives null for what it cannot read, and throws only for a number past int. */
export function isJavaRect(text: string): boolean {
  const match = /^(-?\d+) (-?\d+) (-?\d+) (-?\d+)$/.exec(text);
  return match === null || match.slice(1).every((number) => fitsSigned(BigInt(number), 32));
}

function fitsSigned(value: bigint, bits: number): boolean {
  const limit = 1n << BigInt(bits - 1);
  return value >= -limit && value < limit;
}

/** `Long.parseLong(text, radix)` without its range check: a sign, then at least one digit. */
function javaParseInteger(text: string, radix: number): bigint | null {
  let index = text.startsWith('-') || text.startsWith('+') ? 1 : 0;
  if (index === text.length) return null;
  let value = 0n;
  for (; index < text.length; index++) {
    const digit = javaDigit(text.charAt(index), radix);
    if (digit < 0) return null;
    value = value * BigInt(radix) + BigInt(digit);
  }
  return text.startsWith('-') ? -value : value;
}

/** `Character.digit(char, radix)` for one UTF-16 unit; -1 when it is no digit of that radix. */
function javaDigit(unit: string, radix: number): number {
  const code = unit.charCodeAt(0);
  let value = -1;
  if (/^[a-zA-Z]$/.test(unit)) value = parseInt(unit, 36);
  else if (code >= 0xff21 && code <= 0xff3a) value = code - 0xff21 + 10;
  else if (code >= 0xff41 && code <= 0xff5a) value = code - 0xff41 + 10;
  else if (/^\p{Nd}$/u.test(unit)) value = decimalDigitValue(code);
  return value < radix ? value : -1;
}

/** Unicode puts each script's decimal digits in runs of ten from its zero. */
function decimalDigitValue(code: number): number {
  let start = code;
  while (/^\p{Nd}$/u.test(String.fromCharCode(start - 1))) start--;
  return (code - start) % 10;
}
