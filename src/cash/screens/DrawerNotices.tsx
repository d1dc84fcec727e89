/**
 * The drawer-mode change notice above the cash-count reminder card. The cash drawer is not built yet:
 * no mode change and no count reminder exist, so the block is empty.
 */
export function DrawerNotices() {
  return null;
}
