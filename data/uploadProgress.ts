/** The whole percentage of an upload, 0 to 100, whatever the reports say. */
export function uploadPercent(transferredBytes: number, totalBytes: number): number {
  if (!(totalBytes > 0) || !(transferredBytes > 0)) return 0;
  return Math.min(100, Math.floor((transferredBytes * 100) / totalBytes));
}
