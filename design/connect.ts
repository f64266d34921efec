import { goldFill } from './brand';
import { arc, blur, color, doc, type Picture, polar, radial, round, shadow } from './kit';

// The home screen stacks these centred on its gold panel, from back to front: ring 5, ring 1, ring 3,
// disc 2 and the button. Off reads neutral (faint white rings, grey button); on reads lit (bright glowing
// rings, gold button with a glow).
type State = 'on' | 'off';

/** Layer sizes for a 375 px wide screen, as fractions of the screen width that the home screen uses. */
const screenWidth = 375;
const sizeOf = (thirds: number) => Math.round((thirds * screenWidth) / 3);

// Layer 2: the outermost thin ring with four beads; lit, it carries two glowing sweeps.
function outerRing(state: State): string {
  const s = sizeOf(2.5);
  const c = s / 2;
  const r = c - 8;
  const on = state === 'on';
  const beads = [45, 135, 225, 315]
    .map((d) => {
      const [x, y] = polar(c, c, r, d);
      return `<circle cx="${x}" cy="${y}" r="${on ? 3 : 2.2}" fill="${color.white}" opacity="${on ? 1 : 0.6}"/>`;
    })
    .join('');
  let body = `<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="${color.white}" stroke-width="1.2" opacity="${on ? 0.85 : 0.45}"/>`;
  if (on) {
    const sweep = (from: number) =>
      `<path d="${arc(c, c, r, from, from + 70)}" fill="none" stroke="${color.white}" stroke-width="3" stroke-linecap="round"/>`;
    body =
      `<g filter="url(#glow)" opacity="0.9">${sweep(-20)}${sweep(160)}</g>` +
      body +
      `<g>${sweep(-20)}${sweep(160)}</g>`;
  }
  return doc(s, s, body + beads, on ? blur('glow', 3) : '');
}

// Layer 3: a dial of ticks, every sixth one longer.
function tickRing(state: State): string {
  const s = sizeOf(2.18);
  const c = s / 2;
  const on = state === 'on';
  let ticks = '';
  for (let i = 0; i < 72; i++) {
    const long = i % 6 === 0;
    const [x1, y1] = polar(c, c, c - 6, i * 5);
    const [x2, y2] = polar(c, c, c - (long ? 15 : 11), i * 5);
    ticks += `<path d="M${x1} ${y1}L${x2} ${y2}"/>`;
  }
  const g = `<g stroke="${color.white}" stroke-width="${on ? 1.6 : 1.3}" stroke-linecap="round" opacity="${on ? 0.95 : 0.5}">${ticks}</g>`;
  const glow = on
    ? `<g filter="url(#glow)" stroke="${color.white}" stroke-width="2.4" opacity="0.7">${ticks}</g>`
    : '';
  return doc(s, s, glow + g, on ? blur('glow', 2.5) : '');
}

// Layer 4: a soft translucent halo band just outside the disc.
function halo(state: State): string {
  const s = sizeOf(1.83);
  const c = s / 2;
  const on = state === 'on';
  const stops: [number, string, number][] = on
    ? [
        [0.6, color.white, 0.65],
        [0.86, color.white, 0.35],
        [1, color.white, 0.08],
      ]
    : [
        [0.6, color.white, 0.35],
        [0.86, color.white, 0.2],
        [1, color.white, 0.05],
      ];
  const body =
    `<circle cx="${c}" cy="${c}" r="${c - 2}" fill="url(#band)"/>` +
    `<circle cx="${c}" cy="${c}" r="${c - 10}" fill="none" stroke="${color.white}" stroke-width="1" opacity="${on ? 0.9 : 0.55}"/>`;
  return doc(s, s, body, radial('band', stops));
}

// Layer 5: the white disc the button and its label sit on; lit, its rim glows gold.
function disc(state: State): string {
  const s = sizeOf(1.43);
  const c = s / 2;
  const r = c - 9;
  const on = state === 'on';
  const defs =
    shadow('lift', 4, 3, on ? color.goldDeep : '#7B6A30', on ? 0.45 : 0.25) +
    radial('face', [
      [0, color.white, 1],
      [0.8, color.white, 1],
      [1, on ? color.goldPale : color.greyPale, 1],
    ]) +
    goldFill('rim');
  const rim = on
    ? `<circle cx="${c}" cy="${c}" r="${r - 4}" fill="none" stroke="url(#rim)" stroke-width="5"/>`
    : `<circle cx="${c}" cy="${c}" r="${r - 4}" fill="none" stroke="#E6E6E6" stroke-width="3"/>`;
  return doc(
    s,
    s,
    `<circle cx="${c}" cy="${c}" r="${r}" fill="url(#face)" filter="url(#lift)"/>${rim}`,
    defs,
  );
}

// Layer 6: the button with a power sign.
function button(state: State): string {
  const s = 70;
  const c = s / 2;
  const on = state === 'on';
  const defs = on
    ? `${goldFill('face')}${shadow('lift', 3, 2, color.goldDeep, 0.55)}`
    : `<linearGradient id="face" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FCFCFC"/><stop offset="1" stop-color="#E3E3E3"/></linearGradient>${shadow('lift', 2, 1.5, '#000000', 0.16)}`;
  const ink = on ? color.white : color.grey;
  const power =
    `<path d="${arc(c, c, 12.5, 40, 320)}" fill="none" stroke="${ink}" stroke-width="3.4" stroke-linecap="round"/>` +
    `<path d="M${c} ${round(c - 17)}V${round(c - 4)}" stroke="${ink}" stroke-width="3.4" stroke-linecap="round"/>`;
  const edge = on ? '' : `<circle cx="${c}" cy="${c}" r="28.5" fill="none" stroke="#D6D6D6"/>`;
  return doc(
    s,
    s,
    `<circle cx="${c}" cy="${c}" r="29" fill="url(#face)" filter="url(#lift)"/>${edge}${power}`,
    defs,
  );
}

/** The home panel's surface, for previews. */
export const goldPanel = 'linear-gradient(#F3D46A, #EAC343 50%, #F5E2A0)';

function layers(state: State): Picture[] {
  const word = state === 'on' ? 'lit (connected)' : 'neutral (not connected)';
  const on = state === 'on';
  const entry = (name: string, size: number, shows: string, svg: string): Picture => ({
    path: `assets/img/home_${state}${name}.png`,
    width: size,
    height: size,
    shows: `${shows}, ${word}`,
    usedOn: 'home, connect block',
    svg,
    backdrop: goldPanel,
  });
  return [
    entry(
      '_5',
      sizeOf(2.5),
      `layer 2: outer thin ring with beads${on ? ' and glowing sweeps' : ''}`,
      outerRing(state),
    ),
    entry('_1', sizeOf(2.18), 'layer 3: dial of ticks', tickRing(state)),
    entry('_3', sizeOf(1.83), 'layer 4: translucent halo band', halo(state)),
    entry('_2', sizeOf(1.43), `layer 5: white disc${on ? ' with a gold rim' : ''}`, disc(state)),
    entry(
      '',
      70,
      `layer 6: power button, ${on ? 'gold with a white sign' : 'light grey with a grey sign'}`,
      button(state),
    ),
  ];
}

/** The connect block's layers in both states. */
export const connectPictures: Picture[] = [...layers('off'), ...layers('on')];
