/** Formatting of play times, the connection test and the start-up device data. */
import type { AppContext } from '../app_context';
import { refreshDeviceData } from './constants';

/** Two digits at least: 7 → "07", 10 → "10". */
export function formatDecimal(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

/** Whole seconds as "mm:ss"; minutes are not capped (6000 → "100:00"). */
export function toMMSS(seconds: number): string {
  return `${formatDecimal(Math.floor(seconds / 60))}:${formatDecimal(seconds % 60)}`;
}

export async function checkInternetConnection(ctx: AppContext): Promise<boolean> {
  try {
    return await ctx.platform.connectivity.isConnected();
  } catch {
    return false;
  }
}

/** Fills the issue report's device data on Android; elsewhere leaves it as it is. */
export async function checkDeviceInfo(ctx: AppContext): Promise<void> {
  if (ctx.platform.deviceInfo.platform() !== 'android') return;
  await refreshDeviceData(ctx);
}
