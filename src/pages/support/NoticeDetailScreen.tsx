/*
 * Draws a single notice from the route's argument alone. The argument is untyped, so it is checked
 * first, and anything that is not a notice leaves the title bar above an empty card.
 */
import { useLingui, useLocalizations } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { formatDateTime } from '../../ui/format';
import { TitleBar } from '../../ui/TitleBar';
import { isNotice, noticeImage } from './route-args';
import { SupportDecor } from './SupportDecor';
import './support.css';

/** One notice in full: its picture when it has one, title, time and text. It makes no request. */
export function NoticeDetailScreen({ arg }: ScreenProps) {
  // From here on a null notice stands for a wrong or absent argument. The markup falls back to
  // empty strings for it, and the time is tested against null, not for truth, so a timestamp of 0
  // would still be formatted.
  const notice = isNotice(arg) ? arg : null;
  const image = notice ? noticeImage(notice) : null;
  const { i18n } = useLingui();
  const l10n = useLocalizations();
  return (
    <div className="screen support-screen" data-testid="notice-detail-screen">
      <SupportDecor />
      <TitleBar title={i18n._('通知详情')} transparent />
      <div className="screen__body support-body">
        <article className="support-card support-article">
          {image ? <img className="support-article__image" src={image} alt="" /> : null}
          <h2 className="support-article__title">{notice?.title ?? ''}</h2>
          <p className="support-article__time">
            {notice?.created_at != null ? formatDateTime(notice.created_at, l10n) : ''}
          </p>
          <p className="support-article__content">{notice?.content ?? ''}</p>
        </article>
      </div>
    </div>
  );
}
