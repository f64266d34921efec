import { PullToRefresh } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useText } from '../l10n/use-text';

/** Pull down to refresh a screen's list or figures, with the texts in the app's language. */
export function PullRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const { i18n } = useText();
  return (
    <PullToRefresh
      onRefresh={async () => {
        await onRefresh();
      }}
      pullingText={i18n._('下拉刷新')}
      canReleaseText={i18n._('松开刷新')}
      refreshingText={i18n._('正在刷新…')}
      completeText={i18n._('已刷新')}
    >
      {children}
    </PullToRefresh>
  );
}
