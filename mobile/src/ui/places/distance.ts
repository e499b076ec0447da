import type { Displayed } from '@zunari/contract';

/**
 * " (2.4 كم)" after an address: the distance as the server sent it, or nothing at all
 * when it sent none (it sends "" when the request carried no position), so no row or
 * card reads "( كم)".
 */
export function distanceSuffix(distance: Displayed | null | undefined, km: string): string {
  const shown = distance === null || distance === undefined ? '' : String(distance).trim();
  return shown === '' ? '' : ` (${shown} ${km})`;
}
