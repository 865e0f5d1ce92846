import { css, html, svg, type TemplateResult } from 'lit';
import { secondaryButtonStyles } from '../styles';

/**
 * The path of a QR code's dark modules, one unit per module: each row's
 * runs of dark modules as one rectangle each (a few hundred rectangles
 * instead of thousands of squares).
 */
export function qrModulePath(modules: readonly (readonly boolean[])[]): string {
  const parts: string[] = [];
  modules.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x++;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  });
  return parts.join('');
}

/**
 * A QR code as SVG: black modules on a white square that holds the quiet
 * zone, drawn with crisp edges at any size. `label` is what a screen reader
 * says for it.
 */
export function qrCodeSvg(modules: readonly (readonly boolean[])[], label: string): TemplateResult {
  const size = modules.length;
  return html`<svg class="qr-code" role="img" aria-label=${label} viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">
    ${svg`<rect width=${size} height=${size} fill="#fff"></rect><path d=${qrModulePath(modules)} fill="#000"></path>`}
  </svg>`;
}

/** The "Show QR code" button of a person screen. */
export function showQrCodeButton(onClick: () => void): TemplateResult {
  return html`<button type="button" class="primary secondary show-qr" @click=${onClick}>Show QR code</button>`;
}

/** Its place below the person's other actions. */
export const showQrCodeStyles = css`
  ${secondaryButtonStyles}
  .show-qr {
    margin-top: 10px;
  }
`;
