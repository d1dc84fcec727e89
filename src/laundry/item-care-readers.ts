/** The stage board the home counts. The item workflow is not built yet: the board is empty. */
import type { LocalBackend } from '../access/session';

/** Items of the stage board (only overdue ones when asked); needs services.operate. */
export function listStageBoardItems(
  backend: LocalBackend,
  _options: { overdueOnly?: boolean } = {},
): { id: string }[] {
  backend.requirePermission('services.operate');
  return [];
}
