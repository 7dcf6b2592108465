import { ServiceError } from '../auth/replies';

export interface MultipartUpload {
  metadata: Record<string, unknown>;
  contentType: string | undefined;
  data: Buffer;
}

function headerValue(head: string, name: string): string | undefined {
  const line = head.split('\r\n').find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  return line?.slice(name.length + 1).trim();
}

export function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : undefined;
}

/**
 * Splits the two-part `multipart/related` body of an upload (metadata JSON, then the bytes).
 * Written here because the common multipart libraries parse form-data only.
 */
export function parseMultipartRelated(body: Buffer, boundary: string): MultipartUpload {
  const refuse = (): never => {
    throw new ServiceError(400, 'Malformed multipart upload body');
  };
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let start = body.indexOf(delimiter);
  if (start < 0) refuse();
  for (;;) {
    const afterDelimiter = start + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), afterDelimiter);
    if (next < 0) refuse();
    parts.push(body.subarray(afterDelimiter + 2, next));
    start = next + 2;
  }
  if (parts.length !== 2) refuse();
  const [meta, media] = parts.map((part) => {
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) refuse();
    return { head: part.subarray(0, split).toString('utf8'), content: part.subarray(split + 4) };
  });
  let metadata: unknown;
  try {
    metadata = JSON.parse(meta.content.toString('utf8'));
  } catch {
    refuse();
  }
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) refuse();
  return {
    metadata: metadata as Record<string, unknown>,
    contentType: headerValue(media.head, 'Content-Type'),
    data: media.content,
  };
}
