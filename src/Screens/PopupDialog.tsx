// PLACEHOLDER until the announcement popup lands (screens-II overwrites this file).
// Contract used by the home page: `<PopupDialog announcement={popList[0]} />`,
// drawn above the home page's own black 54 % blocking layer.
import type { PopupItemModel } from '../api/models/PopupItem.ts';

export function PopupDialog({ announcement }: { announcement: PopupItemModel }) {
  return <div role="dialog" aria-label={announcement.title ?? 'Announcement'} data-placeholder="PopupDialog" />;
}
