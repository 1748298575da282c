// The service's announcement as a card in the middle of the home page. The
// home page draws the blocking layer under it and decides, with
// `shouldShowPopup`, whether both are there; the card only reports its
// closing to AppProvider.
import { useRef } from 'react';
import type { PopupItemModel } from '../api/models/PopupItem.ts';
import { AppProvider } from '../Provider/AppProvider.ts';
import { useProvider } from '../Provider/useStores.tsx';
import { useScale } from '../toolkit/scaling.tsx';
import { OneLineText } from '../toolkit/OneLineText.tsx';
import { useModalFocus } from '../toolkit/useModalFocus.ts';
import { colors } from '../utils/const.ts';
import { Icon } from '../utils/homeIcons.tsx';
import { webPicture } from '../lib/webAddress.ts';

/** What the show rule reads of AppProvider. */
export interface PopupState {
  popupDismissed: boolean;
  channelCategoryList: readonly unknown[];
  popList: readonly PopupItemModel[];
}

/**
 * The announcement to show, or undefined: only while it was not dismissed,
 * the channel catalogue is there, and the first announcement is active.
 * Later announcements are never shown.
 */
export function shouldShowPopup(app: PopupState): PopupItemModel | undefined {
  if (app.popupDismissed) return undefined;
  if (app.channelCategoryList.length === 0) return undefined;
  if (app.popList.length === 0) return undefined;
  const first = app.popList[0];
  return first.isActive ? first : undefined;
}

// The toolkit's standard dialog insets.
const INSET_X = 40;
const INSET_Y = 24;
const RADIUS = 16;

export function PopupDialog({ announcement }: { announcement: PopupItemModel }) {
  const app = useProvider(AppProvider);
  const { sp, height } = useScale();
  const cardHeight = height / 2;
  const card = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  // Only its close button closes the announcement: Escape does nothing here. Focus goes to that
  // button, the card's one tab stop, named rather than searched for: the search reads the layout,
  // and this runs as the home page is first shown.
  useModalFocus(card, true, { initialFocus: () => close.current });
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `${INSET_Y}px ${INSET_X}px`,
        pointerEvents: 'none',
        zIndex: 1001,
      }}
    >
      <div
        ref={card}
        role="dialog"
        aria-modal="true"
        aria-label={announcement.title}
        style={{ position: 'relative', width: '100%', maxWidth: 560, height: cardHeight, pointerEvents: 'auto', background: 'transparent' }}
      >
        <div
          style={{
            width: '100%',
            height: '100%',
            background: colors.backgroundDarkBlue,
            borderRadius: RADIUS,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <img
            src={webPicture(announcement.logo)}
            alt=""
            style={{
              display: 'block',
              width: '100%',
              height: '70%',
              objectFit: 'fill',
              borderRadius: `${RADIUS}px ${RADIUS}px 0 0`,
              flex: 'none',
            }}
          />
          <div style={{ height: '30%', padding: '8px 14px', boxSizing: 'border-box', color: colors.whiteColor, overflow: 'hidden' }}>
            <OneLineText data-part="title" text={announcement.title} style={{ fontSize: sp(18), fontWeight: 700, lineHeight: 1.3 }} />
            <div
              data-part="content"
              dir="auto"
              style={{
                marginTop: 4,
                fontSize: sp(14),
                lineHeight: 1.35,
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                overflowWrap: 'anywhere',
              }}
            >
              {announcement.content}
            </div>
          </div>
        </div>
        <button
          ref={close}
          type="button"
          aria-label="Close"
          onClick={() => app.isPopActive()}
          style={{
            position: 'absolute',
            top: -12,
            right: -12,
            width: 36,
            height: 36,
            borderRadius: '50%',
            border: 0,
            padding: 0,
            background: 'rgba(0, 0, 0, 0.6)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <Icon name="close" size={20} color={colors.whiteColor} />
        </button>
      </div>
    </div>
  );
}
