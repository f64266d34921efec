import { useText } from '../l10n/use-text';

/** Where a list's load stands: a failed load is never shown as an empty list. */
export type LoadState = 'loading' | 'failed' | 'loaded';

/**
 * The line under a list that shows no rows: an error with a retry after a failed load, the empty text once
 * the backend answered with nothing, and nothing while the first load runs or when there are rows.
 */
export function ListStatus({
  state,
  empty,
  emptyText,
  onRetry,
  testId,
  emptyAction,
}: {
  state: LoadState;
  empty: boolean;
  emptyText: string;
  onRetry: () => void;
  /** Prefix of the test ids: `<testId>-failed`, `<testId>-empty`. */
  testId: string;
  /** What an empty list offers instead of a dead end (a new ticket). */
  emptyAction?: { text: string; onPress: () => void };
}) {
  const { i18n } = useText();
  if (state === 'failed') {
    return (
      <div className="list-status" role="alert" data-testid={`${testId}-failed`}>
        <p>{i18n._('加载失败')}</p>
        <button
          type="button"
          className="list-status__retry"
          data-testid={`${testId}-retry`}
          onClick={onRetry}
        >
          {i18n._('重试')}
        </button>
      </div>
    );
  }
  if (state === 'loaded' && empty) {
    return (
      <div className="list-status" data-testid={`${testId}-empty`}>
        <p>{emptyText}</p>
        {emptyAction ? (
          <button
            type="button"
            className="list-status__retry"
            data-testid={`${testId}-empty-action`}
            onClick={emptyAction.onPress}
          >
            {emptyAction.text}
          </button>
        ) : null}
      </div>
    );
  }
  return null;
}
