/** Yesterday's figures on the owner home. Reports are not built yet: there is nothing to show. */
export function YesterdayReportCard(_props: { onTap: () => void }) {
  return null;
}
