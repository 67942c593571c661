// The paged-list convention: `page` counts from 1, `size` rows per page.
import type { PageRequest } from '../../src/api';

export function pageWindow({ page, size }: PageRequest): { limit: number; offset: number } {
  return { limit: size, offset: (page - 1) * size };
}
