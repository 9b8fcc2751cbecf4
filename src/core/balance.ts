import type { QZApi } from './gateway';
import { textOf } from './api';

/**
 * The points a screen's wallet block shows after a balance request: whatever `points` the reply
 * holds (the empty text when none), or undefined when the request failed and the block stays as it was.
 */
export async function fetchPoints(api: QZApi, userId: unknown): Promise<string | undefined> {
  try {
    return textOf((await api.GetUserBalance(userId)).points) ?? '';
  } catch {
    return undefined;
  }
}
