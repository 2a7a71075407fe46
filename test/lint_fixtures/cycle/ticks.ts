/*
 * Closes the loop with clock.ts; tickLength is read inside functions.
 */
import { startOfDay } from './clock';

export const tickLength = 1000;
export const firstTick = (): number => startOfDay() + tickLength;
