/*
 * Forms a value import loop with ticks.ts; reads run after loading.
 */
import { tickLength } from './ticks';

export const startOfDay = (): number => tickLength * 0;
