/*
 * Draws the list of lines with a refresh button in the title bar and, when the controller asks for
 * it, a banner above the rows. Mounting calls controller.open(); from then on the screen reads the
 * list from the controller, and clicks go back to it as runLatencyPass, select or openFreePlan.
 * The screen reads the list as a whole, while each row reads its own label and mark.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { ServerNode } from '../../api/records';
import type { ScreenProps } from '../../app/route-spec';
import { useController } from '../../app/use-controller';
import { useLingui, useLocalizations } from '../../l10n/use-text';
import { assetUrl } from '../../platform/assets';
import { Icon } from '../../ui/icons';
import { TitleBar } from '../../ui/TitleBar';
import { VirtualList } from '../../ui/VirtualList';
import { latencyColor } from './latency';
import { PickDecorations } from './PickDecorations';
import { ServerListController } from './server-list-controller';
import './server.css';

/** "/serverPick": the lines offered to the user, their measured latency, and the pick. */
export const ServerListScreen = observer(function ServerListScreen(_props: ScreenProps) {
  const controller = useController(ServerListController);
  const { i18n } = useLingui();
  // The scrolling element, handed to VirtualList as well. The banner sits inside it, so it scrolls
  // away with the rows. The ref is still null during the first render.
  const body = useRef<HTMLDivElement>(null);
  // Runs after mounting, and again only for another controller instance. The arrow passes on what
  // open() returns, and React takes that as the effect's cleanup, so open() must return nothing or
  // a function, never a promise.
  useEffect(() => controller.open(), [controller]);
  // The empty text needs controller.loaded as well as a length of 0; with the length alone, a list
  // still waiting for its answer would read as having no lines.
  return (
    <div className="screen server-list" data-testid="server-list-screen">
      <PickDecorations />
      <TitleBar
        title={i18n._('线路选择')}
        transparent
        right={
          <button
            type="button"
            className="server-list__refresh"
            data-testid="refresh-latency"
            onClick={() => void controller.runLatencyPass()}
          >
            <img src={assetUrl('assets/刷新.svg')} alt="" />
            <span>{i18n._('刷新节点')}</span>
          </button>
        }
      />
      <div className="screen__body server-list__body" ref={body}>
        {controller.showsFreePlanBanner ? <FreePlanBanner controller={controller} /> : null}
        {/* Nodes may share names and ids; the position is the row's identity (the list is replaced whole). */}
        <VirtualList
          items={controller.servers}
          scrollRef={body}
          estimateHeight={60}
          gap={10}
          className="server-list__rows"
          testId="server-rows"
          renderItem={(server) => <ServerRow server={server} controller={controller} />}
        />
        {controller.loaded && controller.servers.length === 0 ? (
          <p className="server-list__empty" data-testid="server-list-empty">
            {i18n._('暂无可用线路')}
          </p>
        ) : null}
      </div>
    </div>
  );
});

/** One row; it observes its own label and mark only, so a new label repaints this row alone. */
const ServerRow = observer(function ServerRow({
  server,
  controller,
}: {
  server: ServerNode;
  controller: ServerListController;
}) {
  // One flag drives the class, aria-pressed and the icon, so the three cannot disagree.
  const selected = controller.isSelected(server);
  // The untranslated label: latencyColor gets it as it is, and only the displayed text goes
  // through l10n.known, so the colour does not depend on the language.
  const label = controller.labelOf(server);
  const l10n = useLocalizations();
  return (
    <button
      type="button"
      className={`server-row${selected ? ' is-selected' : ''}`}
      data-testid="server-row"
      aria-pressed={selected}
      onClick={() => controller.select(server)}
    >
      <span className="server-row__name">{server.name ?? ''}</span>
      <span
        className="server-row__latency"
        data-testid="server-latency"
        style={{ color: latencyColor(label) }}
      >
        {l10n.known(label)}
      </span>
      <Icon code={selected ? 983255 : 983256} size={22} className="server-row__mark" />
    </button>
  );
});

/**
 * Needs no observer, since it uses the controller only on a click; the screen decides whether it
 * is shown. The sentence is joined from three messages, and the space that starts the last one is
 * part of its message id, so trimming it would change the lookup key.
 */
function FreePlanBanner({ controller }: { controller: ServerListController }) {
  const { i18n } = useLingui();
  return (
    <p className="server-list__banner" data-testid="free-plan-banner">
      <img src={assetUrl('assets/关于@3x.png')} alt="" />
      <span>
        {i18n._('您当前没有订阅套餐，每日免费节点体验时长为')}
        <b>{i18n._('20分钟')}</b>
        <button
          type="button"
          className="server-list__subscribe"
          data-testid="free-plan-link"
          onClick={() => controller.openFreePlan()}
        >
          {i18n._(' 点击订阅')}
        </button>
      </span>
    </p>
  );
}
