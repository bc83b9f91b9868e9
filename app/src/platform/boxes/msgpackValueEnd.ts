import { notEnoughBytes } from "./notEnoughBytes";

/**
 * Where the MessagePack value that starts at `start` ends. The library decodes a whole buffer
 * only and does not tell how many bytes a value took, while a record mixes single bytes with
 * values; so this walks the value's framing (head bytes and lengths) without decoding it.
 * The value itself is then decoded by the library from exactly these bytes.
 */
export function msgpackValueEnd(bytes: Uint8Array, start: number): number {
  let pos = start;
  let pending = 1;
  const need = (count: number): void => {
    if (pos + count > bytes.length) throw notEnoughBytes();
  };
  const readLength = (size: 1 | 2 | 4): number => {
    need(size);
    let length = 0;
    for (let i = 0; i < size; i++) length = length * 256 + (bytes[pos + i] ?? 0);
    pos += size;
    return length;
  };
  const skip = (count: number): void => {
    need(count);
    pos += count;
  };

  while (pending > 0) {
    pending--;
    need(1);
    const head = bytes[pos] ?? 0;
    pos++;
    if (head <= 0x7f || head >= 0xe0) continue; // fixint
    if (head <= 0x8f)
      pending += 2 * (head & 0x0f); // fixmap
    else if (head <= 0x9f)
      pending += head & 0x0f; // fixarray
    else if (head <= 0xbf)
      skip(head & 0x1f); // fixstr
    else {
      switch (head) {
        case 0xc4: // bin 8, 16, 32 and str 8, 16, 32
        case 0xd9:
          skip(readLength(1));
          break;
        case 0xc5:
        case 0xda:
          skip(readLength(2));
          break;
        case 0xc6:
        case 0xdb:
          skip(readLength(4));
          break;
        case 0xc7: // ext 8, 16, 32: length, type, data
          skip(1 + readLength(1));
          break;
        case 0xc8:
          skip(1 + readLength(2));
          break;
        case 0xc9:
          skip(1 + readLength(4));
          break;
        case 0xca: // float 32, 64
          skip(4);
          break;
        case 0xcb:
          skip(8);
          break;
        case 0xcc: // uint and int 8, 16, 32, 64
        case 0xd0:
          skip(1);
          break;
        case 0xcd:
        case 0xd1:
          skip(2);
          break;
        case 0xce:
        case 0xd2:
          skip(4);
          break;
        case 0xcf:
        case 0xd3:
          skip(8);
          break;
        case 0xd4: // fixext 1, 2, 4, 8, 16: type, data
          skip(2);
          break;
        case 0xd5:
          skip(3);
          break;
        case 0xd6:
          skip(5);
          break;
        case 0xd7:
          skip(9);
          break;
        case 0xd8:
          skip(17);
          break;
        case 0xdc: // array 16, 32
          pending += readLength(2);
          break;
        case 0xdd:
          pending += readLength(4);
          break;
        case 0xde: // map 16, 32
          pending += 2 * readLength(2);
          break;
        case 0xdf:
          pending += 2 * readLength(4);
          break;
        default:
          // nil, false, true, and the unused 0xc1, which the decoder then rejects.
          break;
      }
    }
  }
  return pos;
}
