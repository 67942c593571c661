import type { RecordId } from '../../../src/api/index';

/** A record id as sent: a number or its decimal text (the body schema admits only digits). */
export const asId = (id: RecordId): number => Number(id);
