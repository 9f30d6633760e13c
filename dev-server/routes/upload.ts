/*
 * Accepts a signed-in multipart upload, keeps the bytes in a map that lives as long as the
 * registered routes, and serves them back by name. The name built by the POST is both the map key
 * and the tail of the returned URL, so the two routes must agree on its form. Reading a file needs
 * no sign-in.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, sendError, type ServerContext } from '../context';

interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

/** Multipart uploads kept in memory and served back under /uploads/. */
export function registerUploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const files = new Map<string, StoredFile>();
  let counter = 0;

  app.post('/api/upload', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    let kind = 'image';
    let stored: { name: string; file: StoredFile } | null = null;
    // The stored name is put together after the loop, so `kind` may come before or after the file.
    // With several `file` parts the last one wins.
    for await (const part of request.parts()) {
      if (part.type === 'field' && part.fieldname === 'kind') kind = String(part.value);
      if (part.type === 'file' && part.fieldname === 'file') {
        const bytes = await part.toBuffer();
        const ext = (part.filename.match(/\.[A-Za-z0-9]{1,5}$/)?.[0] ?? '').toLowerCase();
        // Keeps names apart when two uploads fall in the same millisecond.
        counter += 1;
        stored = {
          name: `${Date.now().toString(36)}-${counter}${ext}`,
          file: { bytes, contentType: guessType(ext) },
        };
      }
    }
    if (!stored) return sendError(reply, 400, 'invalid request');
    const name = `${kind.replace(/[^a-z]/g, '') || 'file'}/${stored.name}`;
    files.set(name, stored.file);
    return { url: `/uploads/${name}`, kind };
  });

  app.get('/uploads/*', async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    const file = files.get(name);
    if (!file) return sendError(reply, 404, 'not found');
    return reply.type(file.contentType).send(file.bytes);
  });
}

function guessType(ext: string): string {
  switch (ext) {
    case '.png':
      return 'image/png';
    case '.jpg':
    case '.jpeg':
      return 'image/jpeg';
    case '.gif':
      return 'image/gif';
    case '.webp':
      return 'image/webp';
    case '.m4a':
      return 'audio/mp4';
    default:
      return 'application/octet-stream';
  }
}
