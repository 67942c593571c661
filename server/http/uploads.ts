// The upload endpoint's multipart bodies and the uploaded pictures' addresses (server/domain/uploads.ts).
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX } from './api';
import { IMMUTABLE } from './client';
import { failures } from '../domain/failures';
import { MAX_IMAGE_BYTES, UPLOAD_PREFIX, type Uploads } from '../domain/uploads';

const UPLOAD_ENDPOINT = `${API_PREFIX}files/upload`;

/** An upload request as the parsing hook leaves it for the route. */
export interface ImageUpload {
  userUuid?: string;
  image?: Buffer;
}

/**
 * Multipart bodies, for the upload endpoint only: the form is read here, before the route runs,
 * into an `ImageUpload`. A form sent to any other endpoint is refused like any unknown body.
 */
export function addUploadParsing(app: FastifyInstance): void {
  void app.register(fastifyMultipart, { limits: { files: 1, fileSize: MAX_IMAGE_BYTES, fields: 4, fieldSize: 1000, parts: 5 } });
  app.addHook('preValidation', async (request) => {
    const isUpload = request.routeOptions.url === UPLOAD_ENDPOINT;
    if (!request.isMultipart()) {
      if (isUpload) throw failures.noImage();
      return;
    }
    if (!isUpload) throw failures.badRequest();
    request.body = await readUpload(request);
  });
}

async function readUpload(request: FastifyRequest): Promise<ImageUpload> {
  const upload: ImageUpload = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') upload.image = await part.toBuffer();
      else if (part.fieldname === 'userUuid' && typeof part.value === 'string') upload.userUuid = part.value;
    }
  } catch (error) {
    throw uploadFailure(error);
  }
  return upload;
}

function uploadFailure(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return failures.imageTooLarge();
  if (code === 'FST_FILES_LIMIT') return failures.oneImageOnly();
  if (typeof code === 'string' && code.startsWith('FST_')) return failures.badRequest();
  return error;
}

export function addUploadServing(app: FastifyInstance, uploads: Uploads): void {
  app.get<{ Params: { name: string } }>(`${UPLOAD_PREFIX}:name`, async (request, reply) => {
    const stored = await uploads.read(UPLOAD_PREFIX + request.params.name);
    if (!stored) return reply.callNotFound();
    return reply.type(stored.mime).header('x-content-type-options', 'nosniff').header('cache-control', IMMUTABLE).send(stored.bytes);
  });
}
