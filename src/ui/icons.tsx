import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import checkBoxBlank from '@material-symbols/svg-400/rounded/check_box_outline_blank.svg?raw';
import checkBox from '@material-symbols/svg-400/rounded/check_box-fill.svg?raw';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import chevronLeft from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import creditCard from '@material-symbols/svg-400/rounded/credit_card.svg?raw';
import radioChecked from '@material-symbols/svg-400/rounded/radio_button_checked.svg?raw';
import radioUnchecked from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?raw';
import send from '@material-symbols/svg-400/rounded/send-fill.svg?raw';
import visibility from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import visibilityOff from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import { Glyph, type GlyphProps, svgPath } from './glyph';

/** The glyphs the screens name by icon-font code point, mapped onto Material Symbols (rounded). */
export const ICONS = {
  59069: visibility, // eye: password shown
  59070: visibilityOff, // eye: password hidden
  63029: checkBox, // ticked box
  61267: checkBoxBlank, // unticked box
  983255: checkCircle, // selected mark (0xF00D7: also the payment rows' selected mark)
  983256: radioUnchecked, // unselected mark
  58628: radioUnchecked, // 0xE504: empty radio circle
  57690: radioChecked, // 0xE15A: selected payment row
  58497: creditCard, // 0xE481: // payment card
  62293: send, // send (mirrored for right-to-left)
  57846: check, // 0xE1F6: done tick
  0: chevronLeft, // back arrow of the title bars
} as const;

export type IconCode = keyof typeof ICONS;

const PATHS = new Map<number, string>(
  Object.entries(ICONS).map(([code, svg]) => [Number(code), svgPath(svg)]),
);

export interface IconProps extends Omit<GlyphProps, 'code' | 'path'> {
  code: IconCode;
}

/** One glyph of the table, drawn in the current text colour unless a colour is given. */
export function Icon({ code, ...rest }: IconProps) {
  return <Glyph code={code} path={PATHS.get(code)} {...rest} />;
}
