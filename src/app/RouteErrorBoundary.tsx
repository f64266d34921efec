import { Button } from 'antd-mobile';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { Logger } from '../api/logger';
import { useText } from '../l10n/use-text';
import { TitleBar } from '../ui/TitleBar';
import { RetryAttempt } from './lazy-screen';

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
    this.props.logger.log(`screen failed: ${describe(error)}${where ? ` (${where})` : ''}`);
  }

  private readonly retry = () => this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.error !== null)
      return <RouteErrorScreen canGoBack={this.props.canGoBack} onRetry={this.retry} />;
    return (
      <RetryAttempt.Provider key={this.state.attempt} value={this.state.attempt}>
        {this.props.children}
      </RetryAttempt.Provider>
    );
  }
}

function RouteErrorScreen({ canGoBack, onRetry }: { canGoBack: boolean; onRetry: () => void }) {
  const t = useText();
  return (
    <div className="screen route-error" data-testid="route-error">
      {canGoBack ? <TitleBar /> : null}
      <div className="route-error__body" role="alert">
        <p className="route-error__text">
          {t('页面加载失败，请重试', 'This page could not be shown. Please retry.')}
        </p>
        <Button color="primary" onClick={onRetry}>
          {t('重试', 'Retry')}
        </Button>
      </div>
    </div>
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
