/*
 * Gathers the site screen's shared constants and two theme role colours into one object for the
 * preview's frame. Colours start as ARGB numbers and leave `cssColour` as CSS text, while sizes
 * stay bare numbers until `overlayConfig` appends `px`.
 */
import { ERROR_PANEL, FRAME_COLOURS, PROGRESS_BAR_HEIGHT, WIFI_OFF_ICON_PATH } from '../../app/screens/site_shell/screen_look';
import { themeRoleColours } from './theme_roles';

/** Everything the preview's frame draws with, as plain data that can travel into the page. */
export interface FrameLook {
  readonly progressBarHeight: number;
  readonly colours: {
    readonly indicator: string;
    readonly track: string;
    readonly background: string;
    readonly icon: string;
    readonly text: string;
    readonly buttonBackground: string;
    readonly buttonLabel: string;
  };
  readonly errorPanel: {
    readonly title: string;
    readonly hint: string;
    readonly retryLabel: string;
    /**
     * A number of CSS pixels, unlike the weight below, which `overlayConfig` passes on without a
     * unit.
     */
    readonly titleFontSize: number;
    readonly titleFontWeight: number;
    readonly iconSize: number;
    /**
     * SVG path data, drawn in a 24 by 24 view box and scaled to `iconSize`.
     */
    readonly iconPath: string;
  };
}

/**
 * Alpha sits in the top byte, so 0x80ff0000 gives `rgba(255, 0, 0, 0.502)`, and a bare 0x112233
 * comes out fully transparent.
 */
export function cssColour(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const [red, green, blue] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  // Only an alpha byte of 255 divides to exactly 1 and takes the short form.
  return alpha === 1 ? `rgb(${red}, ${green}, ${blue})` : `rgba(${red}, ${green}, ${blue}, ${alpha.toFixed(3)})`;
}

export function frameLook(): FrameLook {
  // The panel's texts take the theme's text colour, the Retry label its on-primary colour.
  const roles = themeRoleColours(['onSurface', 'onPrimary']);
  return {
    progressBarHeight: PROGRESS_BAR_HEIGHT,
    colours: {
      indicator: cssColour(FRAME_COLOURS.brandGreen),
      track: cssColour(FRAME_COLOURS.progressTrack),
      background: cssColour(FRAME_COLOURS.background),
      icon: cssColour(FRAME_COLOURS.brandGreen),
      text: cssColour(roles.onSurface),
      buttonBackground: cssColour(FRAME_COLOURS.brandGreen),
      buttonLabel: cssColour(roles.onPrimary),
    },
    errorPanel: {
      title: ERROR_PANEL.title,
      hint: ERROR_PANEL.hint,
      retryLabel: ERROR_PANEL.retryLabel,
      titleFontSize: ERROR_PANEL.titleFontSize,
      titleFontWeight: ERROR_PANEL.titleFontWeight,
      iconSize: ERROR_PANEL.iconSize,
      iconPath: WIFI_OFF_ICON_PATH,
    },
  };
}
