import { TitleBar } from '../ui/TitleBar';

/** A route whose screen is not part of this build shows its title bar only. */
export function PlaceholderScreen() {
  return (
    <div className="screen" data-testid="placeholder-screen">
      <TitleBar />
    </div>
  );
}
