import { observer } from 'mobx-react-lite';
import { useLingui } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import { assetUrl } from '../../platform/assets';
import { TitleBar } from '../../ui/TitleBar';
import { PickDecorations } from '../lines/PickDecorations';
import { ModeController } from './mode-controller';
import './mode.css';

/** "/modePick": smart or global routing; a pick is stored at once and used at the next connection. */
export const ModeScreen = observer(function ModeScreen(_props: ScreenProps) {
  const controller = useController(ModeController);
  const { i18n } = useLingui();
  return (
    <div className="screen mode-pick" data-testid="mode-screen">
      <PickDecorations />
      <TitleBar title={i18n._('模式选择')} transparent />
      <div className="screen__body mode-pick__body">
        {controller.rows.map(({ mode, name, description }) => {
          // Compared by reference, so the rows and controller.mode must hold the same BoxMode
          // objects; an equal copy would leave its row unmarked. With a stored index of 1, only
          // the global row gets is-chosen and aria-pressed.
          const chosen = controller.mode === mode;
          return (
            <button
              key={mode.index}
              type="button"
              className={`mode-row${chosen ? ' is-chosen' : ''}`}
              data-testid={`mode-row-${mode.index}`}
              aria-pressed={chosen}
              onClick={() => controller.select(mode)}
            >
              <img className="mode-row__icon" src={assetUrl(mode.icon)} alt="" />
              <span className="mode-row__text">
                <span className="mode-row__name">{name}</span>
                <span className="mode-row__description">{description}</span>
              </span>
              <img
                className="mode-row__mark"
                src={assetUrl(chosen ? 'assets/选中.svg' : 'assets/未选中.svg')}
                alt=""
              />
            </button>
          );
        })}
      </div>
    </div>
  );
});
