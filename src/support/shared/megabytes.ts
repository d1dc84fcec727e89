/** A byte count in megabytes: one decimal below 10 MB, none from there, a decimal comma, " MB". */
export function formatMegabytes(bytes: number): string {
  const megabytes = bytes / 1_048_576;
  const text = bytes < 10_485_760 ? megabytes.toFixed(1) : megabytes.toFixed(0);
  return `${text.replace('.', ',')} MB`;
}
