// The one place that says which schema a request body of the contract is checked against
// (Fastify's validator runs it before the handler).
import type { TSchema } from '@sinclair/typebox';
import type { EndpointPath } from '../../src/api/index';
import { bodySchemas } from '../../src/api/bodies';

/** The schema of an endpoint's body; undefined for the endpoints without a JSON body. */
export function bodySchemaOf(path: EndpointPath): TSchema | undefined {
  return bodySchemas[path];
}
