import { DotLoading } from 'antd-mobile';
import { useMemo, useState } from 'react';
import { useLingui } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { TitleBar } from '../../ui/TitleBar';
import { frameSandbox, loadableAddress, readWebPageArg } from './web-navigation';
import './web.css';

/** "/webview": a title bar and, filling the rest, the page at the argument's address. */
export function WebPageScreen({ arg }: ScreenProps) {
  const page = readWebPageArg(arg);
  const address = page && loadableAddress(page.url);
  const { i18n } = useLingui();
  return (
    <div className="screen web-page" data-testid="web-page-screen">
      <TitleBar title={page?.title ?? ''} />
      {address ? (
        <WebFrame title={page.title} address={address} />
      ) : (
        <p className="web-page__problem" data-testid="web-page-problem">
          {i18n._('无法打开此页面')}
        </p>
      )}
    </div>
  );
}

function WebFrame({ title, address }: { title: string; address: string }) {
  const [loading, setLoading] = useState(true);
  // The page runs in a sandbox (see frameSandbox): the app cannot look into it, nor can it into the app.
  const sandbox = useMemo(() => frameSandbox(address, window.location.origin), [address]);
  return (
    <div className="web-page__body">
      {loading ? (
        <div className="web-page__loading" aria-hidden="true">
          <DotLoading color="primary" />
        </div>
      ) : null}
      <iframe
        className="web-page__frame"
        data-testid="web-page-frame"
        title={title}
        src={address}
        sandbox={sandbox}
        allow="autoplay; fullscreen; encrypted-media"
        onLoad={() => setLoading(false)}
      />
    </div>
  );
}
