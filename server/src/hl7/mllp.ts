/**
 * MLLP, the framing HL7 v2 travels in over TCP: each message is sent as <VT> message <FS><CR>. A frame may arrive
 * split over several packets, and several frames may arrive in one.
 */
export const VT = 0x0b;
export const FS = 0x1c;
export const CR = 0x0d;

/** The longest message taken (bytes); an ADT message is a few kilobytes. */
export const MAX_FRAME_BYTES = 1024 * 1024;

export interface FrameReader {
  /** Takes the bytes of one packet; returns the frames it completed, in order. */
  push(chunk: Buffer): Buffer[];
}

/**
 * Cuts the byte stream of one connection into frames. Bytes outside a frame (the CR after FS, noise between frames)
 * are skipped; a start byte inside a frame drops the unfinished frame and starts anew; a frame longer than `maxBytes`
 * throws, since the rest of the stream can no longer be trusted.
 */
export function frameReader(maxBytes = MAX_FRAME_BYTES): FrameReader {
  let parts: Buffer[] = [];
  let length = 0;
  let inFrame = false;

  const take = (bytes: Buffer) => {
    length += bytes.length;
    if (length > maxBytes) throw new Error(`a message longer than ${maxBytes} bytes`);
    if (bytes.length > 0) parts.push(bytes);
  };

  return {
    push(chunk) {
      const frames: Buffer[] = [];
      let at = 0;
      while (at < chunk.length) {
        if (!inFrame) {
          const start = chunk.indexOf(VT, at);
          if (start < 0) break;
          inFrame = true;
          parts = [];
          length = 0;
          at = start + 1;
          continue;
        }
        const end = chunk.indexOf(FS, at);
        const restart = chunk.indexOf(VT, at);
        if (restart >= 0 && (end < 0 || restart < end)) {
          parts = [];
          length = 0;
          at = restart + 1;
          continue;
        }
        if (end < 0) {
          take(chunk.subarray(at));
          break;
        }
        take(chunk.subarray(at, end));
        frames.push(Buffer.concat(parts, length));
        inFrame = false;
        parts = [];
        length = 0;
        at = end + 1;
      }
      return frames;
    },
  };
}

/** Wraps a message in its frame. */
export function frame(message: string): Buffer {
  return Buffer.concat([Buffer.from([VT]), Buffer.from(message, "utf8"), Buffer.from([FS, CR])]);
}
