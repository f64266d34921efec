import { Button } from 'antd-mobile';
import { useText } from '../l10n/use-text';
import { TitleBar } from '../ui/TitleBar';

/** What a route shows in place of a screen that failed to draw. */
export function RouteErrorScreen({ canGoBack, onRetry }: { canGoBack: boolean; onRetry: () => void }) {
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
