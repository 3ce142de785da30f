/**
 * The response when its body came whole, else null: never empty, and as long as the server said where it said so
 * (a compressed one's length is the compressed size). WebKit has kept a module whose download the network cut
 * as an empty 200. Self-contained: the worker is given it as its source, to keep only whole files.
 */
export async function wholeResponse({ response }: { response: Response }): Promise<Response | null> {
  if (!response.ok) return null;
  const body = await response
    .clone()
    .arrayBuffer()
    .catch(() => null);
  if (body === null || body.byteLength === 0) return null;
  const length = response.headers.get('Content-Length');
  return length === null || response.headers.has('Content-Encoding') || Number(length) === body.byteLength ? response : null;
}
