// The one place that says which schema a request body of the contract is checked against
// (Fastify's validator runs it before the handler).
import { endpointIndex, type EndpointPath } from '../../src/api/index';

/** The JSON schema of an endpoint's body; undefined for the endpoints without a JSON body. */
export function bodySchemaOf(path: EndpointPath): object | undefined {
  const info = endpointIndex[path];
  return info.body === 'json' ? info.schema : undefined;
}
