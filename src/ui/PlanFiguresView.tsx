import { useText } from '../l10n/use-text';
import type { PlanFigures } from './plan-figures';
import './plan-figures.css';

/** The period and data lines of a subscription; nothing without a plan. */
export function PlanFiguresView({
  figures,
  className = '',
}: {
  figures: PlanFigures | null;
  className?: string;
}) {
  const { i18n } = useText();
  if (figures === null) return null;
  return (
    <dl className={`plan-figures ${className}`} data-testid="plan-figures">
      <div className="plan-figures__row">
        <dt>{i18n._('有效期')}</dt>
        <dd data-testid="plan-figures-period">{figures.period}</dd>
      </div>
      {figures.used !== null ? (
        <div className="plan-figures__row">
          <dt>{i18n._('流量')}</dt>
          <dd data-testid="plan-figures-data" className={figures.usedUp ? 'is-used-up' : ''}>
            {/* Each half keeps its figure and unit together; a narrow row breaks between the halves. */}
            <span className="plan-figures__part">{figures.usedUp ? i18n._('流量已用完') : figures.used}</span>
            {' · '}
            <span className="plan-figures__part">{figures.usedUp ? figures.used : figures.left}</span>
          </dd>
        </div>
      ) : null}
      {figures.reset !== null ? (
        <div className="plan-figures__row">
          <dt>{i18n._('重置')}</dt>
          <dd data-testid="plan-figures-reset">{figures.reset}</dd>
        </div>
      ) : null}
    </dl>
  );
}
