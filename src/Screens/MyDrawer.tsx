// PLACEHOLDER until the side drawer lands (screens-II overwrites this file).
// Contract used by the home page: `<MyDrawer onClose={...} />` is the content of the
// end drawer (the frame, scrim, slide and back key are the home page's EndDrawer).
export function MyDrawer({ onClose }: { onClose(): void }) {
  return (
    <div data-placeholder="MyDrawer">
      <button type="button" onClick={onClose} aria-label="Close menu" />
    </div>
  );
}
