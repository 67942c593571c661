// Loaded before every journey file: journeys record their browser contexts, and a test that fails
// keeps the recording in the run's folder (e2e/evidence.ts, e2e/prepareRun.ts).
import { afterEach, beforeEach, inject } from 'vitest';
import { collectEvidence, testEnds, testStarts } from './evidence';

collectEvidence(inject('resultsDir'));
beforeEach(({ task }) => testStarts(task));
afterEach(({ task }) => testEnds(task));
