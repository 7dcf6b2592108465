/** A phone app is opened at no address. */
export function startAddress(): string | null {
  return null;
}
