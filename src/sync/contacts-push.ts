/** The push of staff and customer contacts. Not built yet: with nothing sent there is nothing to log. */
import type { AppServices } from '../app/services';

export async function pushContacts(_services: AppServices): Promise<void> {}
