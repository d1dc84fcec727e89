/** The owner's reminder of outlets whose map listing lacks data. The map listing is not built yet. */
export function MapDataReminder() {
  return null;
}
