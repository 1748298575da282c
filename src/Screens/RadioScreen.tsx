// PLACEHOLDER until the radio screen lands (screens-II overwrites this file).
// Contract used by the home page: `<RadioScreen />`, no props; it fills the body
// box it is given and registers its own back-key handler (onBack from platform/backKey).
export function RadioScreen() {
  return <div aria-label="Radio" data-placeholder="RadioScreen" style={{ color: '#fff', padding: 16 }} />;
}
