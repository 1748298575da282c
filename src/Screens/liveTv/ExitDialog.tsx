// The question the back key asks on the live TV page with the player small or closed.
import { closeApp } from '../../platform/closeApp.ts';
import { AlertDialog } from '../../toolkit/AlertDialog.tsx';
import { colors } from '../../utils/const.ts';
import { assets } from '../../lib/assets.ts';

/**
 * Asks whether to leave the app and leaves the open state to its caller. NO and a dismissal both
 * go through onClose, so the caller must set open to false, or stop rendering it, for the question
 * to go away. YES only calls closeApp and does not call onClose.
 */
export function ExitDialog({ open, onClose, fontSize }: { open: boolean; onClose(): void; fontSize: number }) {
  return (
    <AlertDialog
      open={open}
      background={colors.backgroundDarkBlue}
      title={
        <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span style={{ width: 40, height: 40, flex: 'none', display: 'inline-flex' }}>
            <img src={assets.logo} alt="" width={40} height={40} style={{ objectFit: 'contain' }} />
          </span>
          <span style={{ color: colors.whiteColor }}>Tivoro App</span>
        </span>
      }
      content={<span style={{ color: colors.whiteColor }}>Do you want to exit Tivoro?</span>}
      actions={[
        { label: 'NO', onPress: onClose },
        { label: 'YES', onPress: () => closeApp() },
      ]}
      onDismiss={onClose}
      fontSize={fontSize}
    />
  );
}
