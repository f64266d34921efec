import { Button } from 'antd-mobile';
import { useText } from '../l10n/use-text';
import { TitleBar } from '../ui/TitleBar';

/** What a route shows in place of a screen that failed to draw. */
export function RouteErrorScreen({ canGoBack, onRetry }: { canGoBack: boolean; onRetry: () => void }) {
  const { i18n } = useText();
  return (
    <div className="screen route-error" data-testid="route-error">
      {canGoBack ? <TitleBar /> : null}
      <div className="route-error__body" role="alert">
        <p className="route-error__text">{i18n._('页面加载失败，请重试')}</p>
        <Button color="primary" onClick={onRetry}>
          {i18n._('重试')}
        </Button>
      </div>
    </div>
  );
}
