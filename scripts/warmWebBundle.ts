import { get } from 'node:http';

// The development server bundles on the first request, after `--clear` from nothing: minutes on
// a busy machine. Asking for the page and its bundles once, before anyone opens the app, moves
// that wait here, where it is expected, instead of into the first visitor's first screen.

/** One GET answered in full; node:http, since fetch gives up on headers after five minutes. */
function download(url: string, deadline: number, signal?: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = get(url, { signal }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        if (response.statusCode === 200) resolve(body);
        else reject(new Error(`${url} answered ${response.statusCode}: ${body.slice(0, 500)}`));
      });
    });
    request.setTimeout(Math.max(1, deadline - Date.now()), () =>
      request.destroy(new Error(`${url} did not answer in time`)),
    );
    request.on('error', reject);
  });
}

/** The scripts a page loads, as absolute addresses. */
function scriptAddresses(html: string, pageUrl: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) =>
    new URL(match[1]!.replace(/&amp;/g, '&'), pageUrl).toString(),
  );
}

/**
 * Each script once as the page asks for it, and once with its lazily loaded parts included, so
 * that those parts are compiled too and a later request for one only assembles it.
 */
function warmUpAddresses(script: string): string[] {
  const url = new URL(script);
  if (url.searchParams.get('lazy') !== 'true') return [script];
  url.searchParams.set('lazy', 'false');
  return [script, url.toString()];
}

export async function warmWebBundle(
  webUrl: string,
  signal?: AbortSignal,
  timeoutMs = 15 * 60_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const html = await download(webUrl, deadline, signal);
  const scripts = scriptAddresses(html, webUrl);
  if (scripts.length === 0) throw new Error(`${webUrl} names no script to load`);
  for (const script of scripts)
    for (const address of warmUpAddresses(script)) await download(address, deadline, signal);
}
