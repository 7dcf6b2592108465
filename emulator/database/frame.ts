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
}
