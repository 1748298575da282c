// The polite live region of the players and the home page.
import './playerStatus.css';

/**
 * The polite live region. It stays in the page for the player's whole life,
 * so that a change of its text is spoken, and speaks nothing else.
 */
export function StateAnnouncer({ text, testId }: { text: string; testId: string }) {
  return (
    <div role="status" aria-live="polite" aria-atomic="true" className="tivoro-visually-hidden" data-testid={testId}>
      {text}
    </div>
  );
}
