/*
 * Lets the user pick a period and a payment method for one plan and start paying. The route
 * argument goes to the controller's open(), and from then on the controller holds all the choices:
 * the grid, the payment list and the pay button call into it, and the caption, lines and totals
 * are read back from it. Scan-to-pay checkouts appear in a sheet driven by the controller's
 * payment flow. The grid's column count is the one piece of state kept here, since it depends on
 * the measured layout.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLingui } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import { formatCents } from '../../ui/format';
import { TitleBar } from '../../ui/TitleBar';
import { PayBar, PaymentChoice } from './PaymentMethodList';
import { PurchaseController } from './purchase-controller';
import { GRID_GAP, gridColumns } from './purchase-options';
import { QrPaymentSheet } from './QrPaymentSheet';
import { useCurrency } from './use-currency';
import { usePicture } from './use-picture';
import './shop.css';

/** "/subscribe": a period and a payment method for the plan chosen on the plan list. */
export const PurchaseScreen = observer(function PurchaseScreen({ arg }: ScreenProps) {
  const controller = useController(PurchaseController);
  const { i18n } = useLingui();
  const picture = usePicture();
  const currency = useCurrency();
  // Runs after the first render, so everything below must also draw sensibly before open() has
  // supplied a plan. A different argument on the same mounted screen opens again.
  useEffect(() => {
    void controller.open(arg);
  }, [controller, arg]);
  // May be missing. The selected line then reads "套餐" with a price of 0, so the layout keeps its
  // shape until a period is chosen.
  const option = controller.selectedOption;
  return (
    <div className="screen shop-purchase" data-testid="purchase">
      <div className="shop-decor" aria-hidden="true">
        <img className="shop-purchase__decor-1" src={picture('assets/img/pay_right_1.png')} alt="" />
        <img className="shop-purchase__decor-2" src={picture('assets/img/pay_left_2.png')} alt="" />
        <img className="shop-purchase__decor-3" src={picture('assets/img/pay_left_1.png')} alt="" />
      </div>
      <TitleBar title={i18n._('订阅支付')} transparent />
      <div className="screen__body shop-purchase__body">
        <section className="shop-purchase__plan">
          <div className="shop-purchase__plan-caption" data-testid="purchase-plan-caption">
            {controller.isChange ? i18n._('更换为新套餐') : i18n._('订阅套餐')}
          </div>
          <div className="shop-purchase__plan-name" data-testid="purchase-plan-name">
            {controller.plan?.name ?? ''}
          </div>
        </section>

        <h2 className="shop-section-title">{i18n._('订阅时长')}</h2>
        <PeriodGrid />

        <div className="shop-purchase__line" data-testid="purchase-selected">
          <span>{option ? i18n._(option.label) : i18n._('套餐')}</span>
          <span>{formatCents(option?.price ?? 0, currency)}</span>
        </div>
        <div className="shop-divider" />
        <div className="shop-purchase__line shop-purchase__line--total">
          <span>{i18n._('总计')}</span>
          <span data-testid="purchase-total-line">{formatCents(controller.total, currency)}</span>
        </div>

        <PaymentChoice choice={controller} />
      </div>
      <PayBar
        total={formatCents(controller.total, currency)}
        totalTestId="purchase-total"
        label={i18n._('立即订阅')}
        buttonTestId="purchase-pay"
        onPay={controller.payButtonVisible ? () => void controller.subscribeNow() : null}
      />
      <QrPaymentSheet flow={controller.payment} />
    </div>
  );
});

/** The periods as a grid of cells at most 100 px wide, three times as wide as high; free periods are left out. */
const PeriodGrid = observer(function PeriodGrid() {
  // The same class lookup as in the screen, so the grid needs no props and selects on the
  // controller that the total is read from.
  const controller = useController(PurchaseController);
  const [columns, ref] = useGridColumns();
  // Options priced 0, 1000 and 3000 give two cells. The filter affects the grid alone; the
  // controller's own list keeps the free period.
  const cells = controller.options.filter((option) => option.price !== 0);
  const { i18n } = useLingui();
  return (
    <div
      ref={ref}
      className="shop-grid"
      data-testid="purchase-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: GRID_GAP }}
    >
      {cells.map((option) => {
        // Compared by key and not by object, so the mark holds if the options are rebuilt as new
        // objects. With nothing selected the right side is undefined and no cell is pressed.
        const selected = option.key === controller.selectedOption?.key;
        return (
          <button
            key={option.key}
            type="button"
            className={`shop-grid__cell${selected ? ' shop-grid__cell--selected' : ''}`}
            aria-pressed={selected}
            onClick={() => controller.selectOption(option)}
          >
            {i18n._(option.label)}
          </button>
        );
      })}
    </div>
  );
});

/**
 * Finds the column count in two steps: the width gives a first count, then labels that do not fit
 * lower it one at a time. Both steps are layout effects, so the browser does not paint the
 * intermediate counts of the first layout. The returned ref must be put on the grid element whose
 * direct children are the cells.
 */
function useGridColumns(): [number, React.RefObject<HTMLDivElement | null>] {
  const ref = useRef<HTMLDivElement>(null);
  // One column is a valid layout even if nothing is ever measured, and the fitting step below
  // leaves it alone.
  const [columns, setColumns] = useState(1);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // No element has a negative width, so the first measurement always goes through, even at width
    // 0.
    let width = -1;
    // Only a new width asks again: fewer columns make the grid taller, which must not start over.
    const measure = () => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      // Say a width of 360 gave 4 columns and the fitting step went down to 3. The taller grid
      // triggers the observer, but the width is still 360, so 3 stands.
      setColumns(gridColumns(width));
    };
    // Measured directly because the observer reports only later; its first report then finds the
    // same width and does nothing.
    measure();
    // Where the browser or a test environment has no ResizeObserver, the single measurement above
    // has to do.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Large text or a long label: one column fewer until every label fits its cell.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || columns <= 1) return;
    // Both widths are rounded to whole pixels, so one pixel of difference is not taken as
    // overflow: content of 101 in a cell of 100 fits, 102 does not.
    const cut = [...element.children].some((cell) => cell.scrollWidth > cell.clientWidth + 1);
    // The effect has no dependency list, so a new language or new options are checked too. Each
    // cut renders again and repeats the check, for example 4, 3, 2, and it must end because the
    // count only falls here and stops at 1. Only a new width raises it again.
    if (cut) setColumns(columns - 1);
  });
  return [columns, ref];
}
