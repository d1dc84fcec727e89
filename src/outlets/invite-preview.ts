/** The sample receipt of the invite-line preview, as plain text. */
import type { LocalDatabase } from '../data/database';
import { inviteFooterPaperLines, readInviteFooterSwitch } from '../printing/invite';
import { loadPrinterSettings } from '../printing/printer-settings';

/** Words wrapped to the width; a word longer than the width is cut. */
export function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter((w) => w !== '')) {
      let rest = word;
      while (rest.length > width) {
        if (line !== '') {
          lines.push(line);
          line = '';
        }
        lines.push(rest.slice(0, width));
        rest = rest.slice(width);
      }
      if (line === '') line = rest;
      else if (line.length + 1 + rest.length <= width) line += ` ${rest}`;
      else {
        lines.push(line);
        line = rest;
      }
    }
    lines.push(line);
  }
  return lines;
}

function centred(text: string, width: number): string[] {
  return wrapText(text, width).map((line) => ' '.repeat(Math.floor((width - line.length) / 2)) + line);
}

const isRuleLine = (text: string): boolean => /^[-=]+$/.test(text.trim());

/**
 * The business name, a separator and the receipt footer, then the invite lines unless the owner
 * switched them off. (With completed sales the preview would show the newest receipt; this edition's
 * sales are not recorded yet.)
 */
export function invitePreviewText(database: LocalDatabase): string {
  const width = loadPrinterSettings(database).widthMm < 80 ? 32 : 48;
  const profile = database.queryFirst(
    'SELECT name, receipt_footer FROM business_profile ORDER BY created_at LIMIT 1',
  );
  const name = typeof profile?.name === 'string' ? profile.name : '';
  const footer = typeof profile?.receipt_footer === 'string' ? profile.receipt_footer : '';
  const lines = [...centred(name, width), '-'.repeat(width)];
  if (footer.trim() !== '') lines.push(...centred(footer, width));
  const invite = inviteFooterPaperLines();
  if (readInviteFooterSwitch(database) !== false && invite !== null) {
    if (!isRuleLine(lines[lines.length - 1] ?? '')) lines.push('-'.repeat(width));
    for (const line of invite) lines.push(...centred(line, width));
  }
  return lines.join('\n');
}
