/**
 * How a lookup with a classic and a current form runs under the `serviceStrategy` setting:
 * one form alone, or ("auto") the classic one with a single try of today's form where the
 * classic one would end in failure.
 */
import type { ServiceStrategy } from '../settings';
import { ServiceSignalled } from './service_signals';

/** One form of a lookup: its result, null when the service refused it, or a failure. */
export type LookupForm<T> = () => Promise<T | null>;

/**
 * Under "auto" the classic ending (its null or its failure) stands when today's form gives
 * nothing better; a signal of today's form replaces it, for the screen to show.
 */
export async function runStrategy<T>(
  strategy: ServiceStrategy,
  classic: LookupForm<T>,
  current: LookupForm<T>,
  onCurrentFailure: (error: unknown) => void,
): Promise<T | null> {
  if (strategy === 'classic') return classic();
  if (strategy === 'current') return current();
  let classicEnding: { readonly failure: unknown } | null = null;
  try {
    const result = await classic();
    if (result !== null) return result;
  } catch (failure) {
    classicEnding = { failure };
  }
  try {
    const result = await current();
    if (result !== null) return result;
  } catch (e) {
    if (e instanceof ServiceSignalled) throw e;
    onCurrentFailure(e);
  }
  if (classicEnding !== null) throw classicEnding.failure;
  return null;
}
