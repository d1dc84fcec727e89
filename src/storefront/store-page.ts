/**
 * The public link of the online store page. The storefront is not built yet, so no page has been
 * published: there is no link.
 */
import type { LocalDatabase } from '../data/database';

export function storePageLink(_database: LocalDatabase): string | null {
  return null;
}
