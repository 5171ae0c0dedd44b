// The text answers: trip information (3), brand (11) and website (12).
import { codePageForLan, decodeText } from './codepage';
import { PAYLOAD_OFFSET } from './frame';

/**
 * Text of a trip-information, brand or website answer: every byte from
 * offset 14 up to the checksum, zero bytes included, in the code page of the
 * configuration's language. Undefined while the language is not known (the
 * target then keeps its value).
 */
export function textPayload(frame: ArrayLike<number>, lan: string): string | undefined {
  const page = codePageForLan(lan);
  if (!page) return undefined;
  const end = Math.max(PAYLOAD_OFFSET, frame.length - 1);
  return decodeText(Array.prototype.slice.call(frame, PAYLOAD_OFFSET, end) as number[], page);
}
