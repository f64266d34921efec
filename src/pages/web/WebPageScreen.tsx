import { DotLoading } from 'antd-mobile';
import { useRef, useState } from 'react';
import type { ScreenProps } from '../../app/route-spec';
import { useServices } from '../../app/services';
import { useText } from '../../l10n/use-text';
import { TitleBar } from '../../ui/TitleBar';
import { decideNavigation, isWebViewScheme, loadableAddress, readWebPageArg } from './web-navigation';
import './web.css';

/** "/webview": a title bar and, filling the rest, the page at the argument's address. */
export function WebPageScreen({ arg }: ScreenProps) {
  const page = readWebPageArg(arg);
  const address = page && loadableAddress(page.url);
  const t = useText();
  return (
    <div className="screen web-page" data-testid="web-page-screen">
      <TitleBar title={page?.title ?? ''} />
      {address ? (
        <WebFrame title={page.title} address={address} />
      ) : (
        <p className="web-page__problem" data-testid="web-page-problem">
          {t('无法打开此页面', 'This page cannot be opened')}
        </p>
      )}
    </div>
  );
}

function WebFrame({ title, address }: { title: string; address: string }) {
  const { platform, logger } = useServices();
  const frame = useRef<HTMLIFrameElement>(null);
  const [loading, setLoading] = useState(true);

  // Links the page follows are seen where the browser lets the app see them: in pages of the app's own
  // origin. Elsewhere the device's web view hands other schemes to the system itself.
  const watchLinks = () => {
    setLoading(false);
    let doc: Document | null = null;
    try {
      doc = frame.current?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    const view = doc?.defaultView;
    if (!doc || !view) return;
    doc.addEventListener(
      'click',
      (event) => {
        // The page's elements belong to its own window, so they are checked against its classes.
        const target = event.target instanceof view.Element ? event.target.closest('a[href]') : null;
        if (!(target instanceof view.HTMLAnchorElement) || isWebViewScheme(target.href)) return;
        const url = target.href;
        event.preventDefault();
        void decideNavigation(url, platform.launcher, logger).then((decision) => {
          const win = frame.current?.contentWindow;
          if (decision === 'allow' && win) win.location.href = url;
        });
      },
      true,
    );
  };

  return (
    <div className="web-page__body">
      {loading ? (
        <div className="web-page__loading" aria-hidden="true">
          <DotLoading color="primary" />
        </div>
      ) : null}
      <iframe
        ref={frame}
        className="web-page__frame"
        data-testid="web-page-frame"
        title={title}
        src={address}
        allow="autoplay; fullscreen; encrypted-media"
        onLoad={watchLinks}
      />
    </div>
  );
}
