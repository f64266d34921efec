import { Component, type ErrorInfo, lazy, type ReactNode, Suspense } from 'react';
import { useLingui } from '../l10n/use-text';
import { RetryAttempt } from '../navigation/lazy-screen';
import type { Logger } from '../platform/logger';
import { loadModule } from '../platform/modules';

/**
 * Fetches the error screen's file (its button and title bar are not needed for the first screen); the app
 * calls this once the routes have arrived, so the screen is at hand when a route fails.
 */
export function preloadRouteErrorScreen(): Promise<unknown> {
  return loadModule(() => import('./RouteErrorScreen'));
}

// Without its file (no network before it arrived), the message and its retry still show, undecorated.
const RouteErrorScreen = lazy(() =>
  loadModule(() => import('./RouteErrorScreen')).then(
    (m) => ({ default: m.RouteErrorScreen }),
    () => ({ default: PlainRouteErrorScreen }),
  ),
);

export interface RouteErrorBoundaryProps {
  children: ReactNode;
  logger: Logger;
  /** Whether a route lies below this one, so that the screen offers the back arrow. */
  canGoBack: boolean;
}

interface State {
  error: unknown;
  /** Bumped by "Retry" so that the screen is drawn from scratch. */
  attempt: number;
}

/**
 * Keeps a failure while one route draws (its file not downloaded, an exception in its screen) inside that
 * route: the screen shows a short message with "Retry", the rest of the stack keeps working.
 */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, State> {
  override state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('unknown render failure') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim() ?? '';
    this.props.logger.error(`screen failed: ${describe(error)}`, where ? { component: where } : {});
  }

  private readonly retry = () => this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.error !== null)
      return (
        <Suspense fallback={<div className="screen" />}>
          <RouteErrorScreen canGoBack={this.props.canGoBack} onRetry={this.retry} />
        </Suspense>
      );
    return (
      <RetryAttempt.Provider key={this.state.attempt} value={this.state.attempt}>
        {this.props.children}
      </RetryAttempt.Provider>
    );
  }
}

function PlainRouteErrorScreen({ onRetry }: { canGoBack: boolean; onRetry: () => void }) {
  const { i18n } = useLingui();
  return (
    <div className="screen route-error" data-testid="route-error">
      <div className="route-error__body" role="alert">
        <p className="route-error__text">{i18n._('页面加载失败，请重试')}</p>
        <button type="button" onClick={onRetry}>
          {i18n._('重试')}
        </button>
      </div>
    </div>
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
