/*
 * Draws the line picker: decorations and title bar, then one body holding the optional banner, the
 * search tools, the rows and the status messages. State lives in the ServerListController; the
 * components read it while rendering and send clicks and typing back as method calls. The observer
 * wrappers make a change in the controller's observable state repaint, and the tools and rows have
 * their own so that they can repaint apart from the screen.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useLingui, useLocalizations } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import { assetUrl } from '../../platform/assets';
import type { ServerNode } from '../../records/panel';
import { Icon } from '../../ui/icons';
import { ListStatus } from '../../ui/ListStatus';
import { richParts } from '../../ui/rich-text';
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
  // VirtualList takes this element as its scrollRef. Banner, tools and rows all sit inside it, so
  // if the rows move to another scrolling container, the ref has to move with them.
  const body = useRef<HTMLDivElement>(null);
  // The arrow has no braces, so whatever open() returns is handed to React as the effect's
  // cleanup; adding braces without a return would drop it. The effect runs again only when the
  // controller instance changes.
  useEffect(() => controller.open(), [controller]);
  // Two lengths are told apart below: servers is the loaded list, visibleServers the rows left
  // after the search. With 5 servers and a search matching none, ListStatus gets empty=false and
  // the search message appears; with 0 servers the tools are hidden too. While unavailable is set,
  // ListStatus is given 'loading' instead of the real state, so it is not told of a loaded or
  // failed list beside the account message.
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
            onClick={() => void controller.refresh()}
          >
            <img src={assetUrl('assets/刷新.svg')} alt="" />
            <span>{i18n._('刷新节点')}</span>
          </button>
        }
      />
      <div className="screen__body server-list__body" ref={body}>
        {controller.showsFreePlanBanner ? <FreePlanBanner controller={controller} /> : null}
        {controller.servers.length > 0 ? <ListTools controller={controller} /> : null}
        {/* Nodes may share names and ids; the position is the row's identity (the list is replaced whole). */}
        <VirtualList
          items={controller.visibleServers}
          scrollRef={body}
          estimateHeight={60}
          gap={10}
          className="server-list__rows"
          testId="server-rows"
          renderItem={(server) => <ServerRow server={server} controller={controller} />}
        />
        {controller.unavailable !== null ? (
          <p className="list-status" role="alert" data-testid="server-list-unavailable">
            {controller.unavailable}
          </p>
        ) : null}
        <ListStatus
          state={controller.unavailable !== null ? 'loading' : controller.loadState}
          empty={controller.servers.length === 0}
          emptyText={i18n._('暂无可用线路')}
          onRetry={() => void controller.load()}
          testId="server-list"
        />
        {controller.servers.length > 0 && controller.visibleServers.length === 0 ? (
          <p className="list-status" data-testid="server-search-empty">
            {i18n._('没有匹配的线路')}
          </p>
        ) : null}
      </div>
    </div>
  );
});

/** The search field and the order switch above the rows. */
const ListTools = observer(function ListTools({ controller }: { controller: ServerListController }) {
  // The input is controlled, so React puts the field back to controller.query after each change;
  // setQuery has to keep the text as typed. orderLines trims and lower-cases for itself, so
  // nothing needs cleaning here.
  const { i18n } = useLingui();
  return (
    <div className="server-list__tools">
      <input
        type="search"
        className="server-list__search"
        data-testid="server-search"
        value={controller.query}
        placeholder={i18n._('搜索线路名称或地区')}
        aria-label={i18n._('搜索线路')}
        onChange={(event) => controller.setQuery(event.target.value)}
      />
      <button
        type="button"
        className="server-list__sort"
        data-testid="server-sort"
        aria-pressed={controller.sortByLatency}
        onClick={() => controller.toggleSort()}
      >
        {i18n._('按延迟排序')}
      </button>
    </div>
  );
});

/** One row; it observes its own label and mark only, so a new label repaints this row alone. */
const ServerRow = observer(function ServerRow({
  server,
  controller,
}: {
  /**
   * A plain object that MobX does not track. The label, the selection and the star are therefore
   * asked of the controller and not read from the node.
   */
  server: ServerNode;
  controller: ServerListController;
}) {
  const { i18n } = useLingui();
  // Selection goes by name, so two rows with the same name are both marked when either is picked.
  const selected = controller.isSelected(server);
  // This is the untranslated label, and latencyColor needs it in that form: "42ms" parses to 42
  // and turns green, while a text that is not digits plus "ms" turns grey. Only the displayed text
  // goes through l10n.known.
  const label = controller.labelOf(server);
  const l10n = useLocalizations();
  const favourite = controller.isFavourite(server);
  // The star is a sibling of the row button, not its child: HTML allows no button inside a button,
  // and a nested click would bubble up and select the line as well.
  return (
    <div className="server-row-wrap">
      <button
        type="button"
        className={`server-row${selected ? ' is-selected' : ''}`}
        data-testid="server-row"
        aria-pressed={selected}
        onClick={() => controller.select(server)}
      >
        <span className="server-row__text">
          <span className="server-row__name">{server.name ?? ''}</span>
          {selected ? <span className="server-row__current">{i18n._('当前线路')}</span> : null}
          {controller.certificateUnchecked(server) ? (
            <span className="server-row__unchecked" data-testid="server-tls-unchecked">
              {i18n._('证书未校验')}
            </span>
          ) : null}
        </span>
        <span
          className="server-row__latency"
          data-testid="server-latency"
          style={{ color: latencyColor(label) }}
        >
          {l10n.known(label)}
        </span>
        <Icon code={selected ? 983255 : 983256} size={22} className="server-row__mark" />
      </button>
      <button
        type="button"
        className={`server-row__star${favourite ? ' is-on' : ''}`}
        data-testid="server-favourite"
        aria-pressed={favourite}
        aria-label={i18n._('收藏线路')}
        onClick={() => controller.toggleFavourite(server)}
      >
        {favourite ? '★' : '☆'}
      </button>
    </div>
  );
});

/**
 * The sentence is translated whole and then cut at its numbered tags: <0> becomes bold, <1>
 * becomes the button, and the remaining text falls through to a plain span. A translation may
 * reorder the tags but must keep their numbers, or the button disappears. No observer is needed,
 * since rendering reads nothing from the controller.
 */
function FreePlanBanner({ controller }: { controller: ServerListController }) {
  const { i18n } = useLingui();
  return (
    <p className="server-list__banner" data-testid="free-plan-banner">
      <img src={assetUrl('assets/关于@3x.png')} alt="" />
      <span>
        {richParts(i18n._('您还没有订阅套餐，每天可免费使用<0>20分钟</0>。<1>点击订阅</1>')).map(
          ({ text, tag }, index) => {
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one sentence, in its order.
            if (tag === 0) return <b key={index}>{text}</b>;
            if (tag === 1)
              return (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one sentence, in its order.
                  key={index}
                  type="button"
                  className="server-list__subscribe"
                  data-testid="free-plan-link"
                  onClick={() => controller.openFreePlan()}
                >
                  {text}
                </button>
              );
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one sentence, in its order.
            return <span key={index}>{text}</span>;
          },
        )}
      </span>
    </p>
  );
}
