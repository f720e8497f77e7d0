import { encode } from 'uqr';

const DARK = '\x1b[30m';
const LIGHT_GROUND = '\x1b[107m';
const DARK_GROUND = '\x1b[40m';
const LIGHT = '\x1b[97m';
const RESET = '\x1b[0m';

/**
 * The QR code of `text` for a terminal: two rows of modules per line (the upper one drawn as an
 * upper half block, the lower one as its ground), dark on light whatever colours the terminal
 * itself uses, inside the quiet zone of four modules that readers need.
 */
export function terminalQr(text: string): string {
  const { data } = encode(text, { ecc: 'M', border: 4 });
  const lines: string[] = [];
  for (let row = 0; row < data.length; row += 2) {
    const upper = data[row] ?? [];
    const lower = data[row + 1];
    let line = '';
    for (let column = 0; column < upper.length; column += 1) {
      const top = upper[column] ? DARK : LIGHT;
      // An odd last row stands over light ground.
      const bottom = lower?.[column] ? DARK_GROUND : LIGHT_GROUND;
      line += `${top}${bottom}▀`;
    }
    lines.push(`${line}${RESET}`);
  }
  return lines.join('\n');
}
