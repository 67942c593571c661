// The paged-list convention: `page` counts from 1, `size` rows per page.
import type { PageRequest } from '../../../src/api/index';
import { failures } from '../../domain/failures';

/**
 * The rows of a page as LIMIT and OFFSET. A page so far out that its offset is no exact integer
 * (beyond 2^53, and soon beyond SQLite's 64-bit range) is refused as a bad request.
 */
export function pageWindow({ page, size }: PageRequest): { limit: number; offset: number } {
  const offset = (page - 1) * size;
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(size)) throw failures.pageOutOfRange();
  return { limit: size, offset };
}
