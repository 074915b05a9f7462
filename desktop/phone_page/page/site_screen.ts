import type { ScreenFrame } from '../phone_page_protocol';
import { element } from './page_element';
import type { Box, ViewSize } from './site_point';

export const SITE_SCREEN_CSS = `
.site-view { position: absolute; left: 0; right: 0; overflow: hidden; background: #fff; touch-action: none; }
.site-picture { display: block; width: 100%; height: auto; user-select: none; -webkit-user-drag: none; pointer-events: none; }
.site-picture:not([src]) { display: none; }
`;

/**
 * The site's screen: the latest picture of its view, drawn across the phone's width
 * and cut at the view's lower edge (the keyboard's top, the navigation bar).
 */
export class SiteScreen {
  readonly element = element('div', 'site-view');
  readonly #picture = element('img', 'site-picture');
  #view: ViewSize | undefined;

  constructor() {
    this.#picture.alt = '';
    this.#picture.draggable = false;
    this.element.append(this.#picture);
  }

  show(frame: ScreenFrame): void {
    this.#view = { width: frame.width, height: frame.height };
    // The view's own proportions, whatever the picture's pixels: what the site lays out is what is drawn.
    this.#picture.style.aspectRatio = `${frame.width} / ${frame.height}`;
    this.#picture.src = `data:image/${frame.format};base64,${frame.data}`;
  }

  /**
   * The box the site's view is drawn in on the page and the view's CSS size. Before
   * the first picture the view is taken as the phone's width across the screen area.
   */
  geometry(phoneWidth: number): { readonly box: Box; readonly view: ViewSize } {
    const shown = this.#view !== undefined && this.#picture.getAttribute('src') !== null;
    const rect = (shown ? this.#picture : this.element).getBoundingClientRect();
    const box = { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
    if (shown && this.#view) return { box, view: this.#view };
    return { box, view: { width: phoneWidth, height: rect.width > 0 ? (rect.height * phoneWidth) / rect.width : 0 } };
  }
}
