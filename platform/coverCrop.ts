export interface CropRect {
  readonly originX: number;
  readonly originY: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The largest centred part of a `sourceWidth` × `sourceHeight` picture with the aspect of the target
 * size, in whole source pixels: what is left after cropping it to fill the target exactly.
 */
export function coverCrop(
  sourceWidth: number,
  sourceHeight: number,
  targetWidth: number,
  targetHeight: number,
): CropRect {
  if (
    ![sourceWidth, sourceHeight, targetWidth, targetHeight].every(
      (n) => Number.isFinite(n) && n > 0,
    )
  )
    throw new RangeError('Crop sizes must be positive.');
  const scale = Math.min(sourceWidth / targetWidth, sourceHeight / targetHeight);
  const width = Math.max(1, Math.min(sourceWidth, Math.round(targetWidth * scale)));
  const height = Math.max(1, Math.min(sourceHeight, Math.round(targetHeight * scale)));
  return {
    originX: Math.floor((sourceWidth - width) / 2),
    originY: Math.floor((sourceHeight - height) / 2),
    width,
    height,
  };
}
