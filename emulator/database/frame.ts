/** The most characters one websocket frame of a message carries; longer messages are split. */
export const FRAME_CHARS = 16384;

/**
 * Pieces of at most `FRAME_CHARS`, never cutting a surrogate pair: each piece travels as UTF-8 of
 * its own, and half a pair would arrive as U+FFFD.
 */
function splitText(text: string): string[] {
  const parts: string[] = [];
  for (let from = 0; from < text.length;) {
    let to = Math.min(text.length, from + FRAME_CHARS);
    const last = text.charCodeAt(to - 1);
    if (to < text.length && last >= 0xd800 && last <= 0xdbff) to -= 1;
    parts.push(text.slice(from, to));
    from = to;
  }
  return parts;
}

/**
 * One server message, serialised once however many connections it goes to. The websocket
 * payloads (one, or a frame count followed by the parts) are encoded on first use and shared.
 */
export class Frame {
  private encoded: Buffer[] | null = null;
  private framed: Buffer[] | null = null;

  constructor(readonly text: string) {}

  /** A data message in the protocol's envelope: `{"t":"d","d":<message>}`. */
  static data(message: object): Frame {
    return new Frame(`{"t":"d","d":${JSON.stringify(message)}}`);
  }

  get payloads(): Buffer[] {
    if (!this.encoded) {
      const { text } = this;
      if (text.length <= FRAME_CHARS) this.encoded = [Buffer.from(text)];
      else {
        const parts = splitText(text);
        this.encoded = [Buffer.from(String(parts.length)), ...parts.map((p) => Buffer.from(p))];
      }
    }
    return this.encoded;
  }

  /**
   * The payloads as whole websocket text frames, header included, built once and written as they
   * are to every listener: framing each copy again was most of the cost of a delivery.
   */
  get websocketFrames(): Buffer[] {
    this.framed ??= this.payloads.map(textFrame);
    return this.framed;
  }
}

/**
 * An unmasked, unfragmented text frame, as a server sends it (RFC 6455 section 5.2): `ws` frames
 * only what it sends itself and offers no way to send bytes framed already.
 */
function textFrame(payload: Buffer): Buffer {
  const length = payload.length;
  const header = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(header + length);
  frame[0] = 0x81;
  if (header === 2) frame[1] = length;
  else if (header === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  payload.copy(frame, header);
  return frame;
}
