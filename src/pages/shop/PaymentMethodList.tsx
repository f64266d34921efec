import { observer } from 'mobx-react-lite';
import { useLingui } from '../../l10n/use-text';
import type { JsonValue } from '../../records/json';
import type { PaymentMethod } from '../../records/panel';
import { useServices } from '../../services/services';
import { Icon } from '../../ui/icons';

/** The method's icon address; a relative one is the backend's. Null without a usable address. */
export function methodIconUrl(icon: JsonValue, backendOrigin: string): string | null {
  if (typeof icon !== 'string' || icon.trim() === '') return null;
  try {
    return new URL(icon, `${backendOrigin}/`).href;
  } catch {
    return null;
  }
}

export interface PaymentMethodListProps {
  methods: readonly PaymentMethod[];
  selected: PaymentMethod | null;
  onSelect: (index: number) => void;
}

/** The backend's payment methods, one row each with its icon and one selection mark; a tap selects. */
export function PaymentMethodList({ methods, selected, onSelect }: PaymentMethodListProps) {
  const { host } = useServices();
  return (
    <ul className="shop-methods" data-testid="payment-methods">
      {methods.map((method, index) => {
        // One mark per row: the chosen method, by record or by its id when the list was read again.
        const isSelected =
          method === selected || (selected !== null && selected.id !== null && selected.id === method.id);
        const icon = methodIconUrl(method.icon, host.origin);
        return (
          <li key={method.id ?? `i${index}`} className="shop-methods__row">
            <button
              type="button"
              className="shop-methods__button"
              aria-pressed={isSelected}
              data-testid={`payment-method-${index}`}
              onClick={() => onSelect(index)}
            >
              {icon ? (
                <img className="shop-methods__icon" src={icon} alt="" />
              ) : (
                <Icon className="shop-methods__icon" code={58497} size={45} color="#7B7B7B" />
              )}
              <span className="shop-methods__name">{method.name ?? ''}</span>
              <span className="shop-methods__spacer" />
              <Icon code={isSelected ? 983255 : 58628} size={24} color={isSelected ? '#EAC343' : '#BDBDBD'} />
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** The hint under the payment methods of both payment screens. */
export function PaymentNotice() {
  const { i18n } = useLingui();
  return <p className="shop-purchase__notice">{i18n._('温馨提示：支付过程中遇到问题，请联系在线客服！')}</p>;
}

/** What both payment screens pick from: the methods, the one selected, and the selection. */
export interface MethodChoice {
  readonly methods: readonly PaymentMethod[];
  readonly selectedMethod: PaymentMethod | null;
  selectMethod(index: number): void;
}

/** The payment part of the purchase and order-payment screens: the methods to pick from, then the hint. */
export const PaymentChoice = observer(function PaymentChoice({
  choice,
  showMethods = true,
}: {
  choice: MethodChoice;
  showMethods?: boolean;
}) {
  return (
    <>
      {showMethods && (
        <PaymentMethodList
          methods={choice.methods}
          selected={choice.selectedMethod}
          onSelect={(index) => choice.selectMethod(index)}
        />
      )}
      <PaymentNotice />
    </>
  );
});

export interface PayBarProps {
  total: string;
  totalTestId?: string;
  /** The button's text; no button while `onPay` is null. */
  label: string;
  buttonTestId: string;
  onPay: (() => void) | null;
}

/** The bar at the foot of both payment screens: the amount, and the button that pays it. */
export function PayBar({ total, totalTestId, label, buttonTestId, onPay }: PayBarProps) {
  return (
    <footer className="shop-purchase__bar">
      <span className="shop-purchase__bar-total" data-testid={totalTestId}>
        {total}
      </span>
      {onPay && (
        <button type="button" className="shop-purchase__pay" data-testid={buttonTestId} onClick={onPay}>
          {label}
        </button>
      )}
    </footer>
  );
}
