/*
 * Feeds wholeResponse real Response objects, one for each way a download can end, and checks
 * whether the response is handed back or null comes instead. The bodies are CODE, a part of it,
 * nothing, an error text or a stream that fails, and the headers say what length the server
 * claimed.
 */
import { describe, expect, it } from 'vitest';
import { wholeResponse } from './wholeResponse';

/**
 * 24 ASCII characters, so its length as a string is also its length in bytes.
 */
const CODE = 'export { a as default };';

/** A body whose download the network cuts after its first bytes. */
function cutStream(): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(CODE.slice(0, 5)));
      // The error makes reading the body reject, even though some bytes came first.
      controller.error(new TypeError('network connection was lost'));
    },
  });
}

function answer(body: BodyInit, headers: Record<string, string> = {}, status = 200) {
  return new Response(body, { status, headers });
}

describe('a response kept only whole', () => {
  it.each([
    { case: 'whole, of the length told', response: () => answer(CODE, { 'Content-Length': String(CODE.length) }), kept: true },
    { case: 'with no length told', response: () => answer(CODE), kept: true },
    { case: 'compressed, its length the compressed size', response: () => answer(CODE, { 'Content-Length': '9', 'Content-Encoding': 'gzip' }), kept: true },
    { case: 'empty', response: () => answer('', { 'Content-Length': String(CODE.length) }), kept: false },
    { case: 'empty, with no length told', response: () => answer(''), kept: false },
    { case: 'cut short of the length told', response: () => answer(CODE.slice(0, 9), { 'Content-Length': String(CODE.length) }), kept: false },
    { case: 'cut by the network mid-body', response: () => answer(cutStream()), kept: false },
    { case: 'an error page', response: () => answer('Not found', {}, 404), kept: false },
  ])('$case: kept $kept', async ({ response, kept }) => {
    const given = response();
    // A kept response must be the very object given, not a copy.
    await expect(wholeResponse({ response: given })).resolves.toBe(kept ? given : null);
  });
});
