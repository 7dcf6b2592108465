/** A local file's bytes as a Blob: fetch reads file:, blob: and data: URIs on phones and in browsers. */
export async function fetchFile(path: string): Promise<Blob> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Cannot read ${path} (${response.status}).`);
  return response.blob();
}
