// The game type pictures of the chooser, drawn here rather than kept as sixteen files: each shows
// a typical bid of its game type as number tiles in the service's gold and navy (a single digit,
// a jodi, a panna, a sangam joined by a dash, a motor's digits in a ring), so the cards read at
// a glance and share one look.

import { GameType } from '../../../src/rules/bid-rules.js';

const NAVY = '#0e2149';
const GOLD = '#ffc711';
const RED = '#d6453d';

const Tone = { gold: 'gold', outline: 'outline', red: 'red', joint: 'joint' } as const;
type Tone = (typeof Tone)[keyof typeof Tone];

interface Tile {
  readonly text: string;
  readonly tone: Tone;
}

interface Picture {
  /** One or two lines of tiles. */
  readonly lines: readonly (readonly Tile[])[];
  /** A ring of dots round the tiles, for the motors and the cycle. */
  readonly ring?: boolean;
}

const gold = (digits: string): Tile[] => [...digits].map((text) => ({ text, tone: Tone.gold }));
const outline = (digits: string): Tile[] => [...digits].map((text) => ({ text, tone: Tone.outline }));
const red = (digits: string): Tile[] => [...digits].map((text) => ({ text, tone: Tone.red }));
const joint = (text: string): Tile[] => [{ text, tone: Tone.joint }];
const line = (...tiles: Tile[]): Picture => ({ lines: [tiles] });

const PICTURES: { readonly [T in GameType]: Picture } = {
  [GameType.PlainNumber]: line(...gold('7')),
  [GameType.PlainNumberOpenOnly]: line(...gold('42')),
  [GameType.SinglePana]: line(...gold('128')),
  [GameType.DoublePana]: line(...gold('550')),
  [GameType.TriplePana]: line(...gold('777')),
  [GameType.HalfSangam]: line(...gold('128'), ...joint('-'), ...outline('4')),
  // The open panna over the close panna.
  [GameType.FullSangam]: { lines: [gold('128'), outline('457')] },
  [GameType.OddEven]: line(...gold('1'), ...outline('2'), ...gold('3'), ...outline('4')),
  [GameType.RedBracket]: line(...red('16'), ...joint(' '), ...red('22')),
  [GameType.SPMotor]: { ...line(...gold('SP')), ring: true },
  [GameType.DPMotor]: { ...line(...gold('DP')), ring: true },
  [GameType.SPDPTP]: line(...gold('S'), ...outline('D'), ...gold('T')),
  [GameType.ChoicePanna]: line(...outline('?'), ...gold('2'), ...outline('?')),
  [GameType.FamilyJodi]: line(...gold('12'), ...joint('+'), ...outline('67')),
  [GameType.CyclePatti]: { ...line(...gold('57')), ring: true },
  [GameType.FamilyPanna]: line(...gold('3'), ...outline('4'), ...gold('5')),
};

const WIDTH = 200;
const HEIGHT = 140;
const MARGIN = 18;
const MAX_TILE = 46;
/** A joint (a dash between the parts) takes this share of a tile's width, a gap this share. */
const JOINT_SHARE = 0.55;
const GAP_SHARE = 0.16;

const FONT = 'font-family="Arial, Helvetica, sans-serif" font-weight="700" text-anchor="middle"';

function tileSvg(tile: Tile, x: number, y: number, size: number): string {
  const text = (ink: string, centreX: number) =>
    `<text x="${centreX}" y="${y + size * 0.7}" ${FONT} font-size="${Math.round(size * 0.56)}" fill="${ink}">${tile.text}</text>`;
  if (tile.tone === Tone.joint) return text(GOLD, x + (size * JOINT_SHARE) / 2);
  const corner = size * 0.22;
  const box =
    tile.tone === Tone.outline
      ? `<rect x="${x + 1.5}" y="${y + 1.5}" width="${size - 3}" height="${size - 3}" rx="${corner}" fill="none" stroke="${GOLD}" stroke-width="3"/>`
      : `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${corner}" fill="${tile.tone === Tone.red ? RED : GOLD}"/>`;
  const ink = tile.tone === Tone.gold ? NAVY : tile.tone === Tone.red ? '#ffffff' : GOLD;
  return box + text(ink, x + size / 2);
}

function lineWidth(tiles: readonly Tile[], size: number): number {
  const units = tiles.reduce((sum, tile) => sum + (tile.tone === Tone.joint ? JOINT_SHARE : 1), 0);
  return (units + GAP_SHARE * (tiles.length - 1)) * size;
}

function ringSvg(): string {
  const dots: string[] = [];
  for (let i = 0; i < 16; i++) {
    const angle = (i / 16) * 2 * Math.PI;
    const x = (WIDTH / 2 + Math.cos(angle) * 58).toFixed(1);
    const y = (HEIGHT / 2 + Math.sin(angle) * 52).toFixed(1);
    dots.push(`<circle cx="${x}" cy="${y}" r="${i % 2 === 0 ? 4 : 2.5}" fill="${GOLD}" opacity="${i % 2 === 0 ? 0.9 : 0.5}"/>`);
  }
  return dots.join('');
}

function render(picture: Picture): string {
  const widest = Math.max(...picture.lines.map((tiles) => lineWidth(tiles, 1)));
  const rows = picture.lines.length;
  const size = Math.min(MAX_TILE, (WIDTH - 2 * MARGIN) / widest, (HEIGHT - 2 * MARGIN) / (rows + GAP_SHARE * (rows - 1)));
  const gap = size * GAP_SHARE;
  let y = (HEIGHT - rows * size - (rows - 1) * gap) / 2;
  const tiles: string[] = [];
  for (const tilesOfLine of picture.lines) {
    let x = (WIDTH - lineWidth(tilesOfLine, size)) / 2;
    for (const tile of tilesOfLine) {
      tiles.push(tileSvg(tile, x, y, size));
      x += (tile.tone === Tone.joint ? size * JOINT_SHARE : size) + gap;
    }
    y += size + gap;
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}">` +
    `<defs><radialGradient id="glow" cx="50%" cy="45%" r="65%"><stop offset="0" stop-color="#1d3a78"/><stop offset="1" stop-color="${NAVY}"/></radialGradient></defs>` +
    `<rect width="${WIDTH}" height="${HEIGHT}" rx="16" fill="url(#glow)"/>` +
    `<circle cx="${WIDTH - 18}" cy="18" r="34" fill="${GOLD}" opacity="0.12"/>` +
    `<circle cx="16" cy="${HEIGHT - 12}" r="26" fill="${GOLD}" opacity="0.08"/>` +
    (picture.ring === true ? ringSvg() : '') +
    tiles.join('') +
    '</svg>'
  );
}

/** The picture of a known game type, as SVG text. */
export function gameTypePicture(type: GameType): string {
  return render(PICTURES[type]);
}
