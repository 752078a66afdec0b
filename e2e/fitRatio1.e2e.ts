/*
 * Defines no tests itself: exports whatever `fitTests` returns for 1.
 */
import { fitTests } from './fitKit';

export const tests = fitTests(1);
