/**
 * The app's Material 3 colour scheme: tonal spot, light, standard contrast,
 * from the brand green. Only build-time code imports the colour library, so it
 * never reaches the app's bundle.
 */
import { DynamicScheme, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { FRAME_COLOURS } from '../../app/screens/site_shell/screen_look';

/** The brand green is written once, with the frame's colours; the theme follows from it. */
export const BRAND_SEED_ARGB = FRAME_COLOURS.brandGreen;

/**
 * Every colour role of the 2021 Material 3 role set, in the order the Android
 * resources list them. The library's 2025-only "dim" roles are left out: the
 * 2021 spec has no such roles and Material Components no attribute for them.
 */
export const COLOUR_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const satisfies readonly (keyof DynamicScheme)[];

export type ColourRole = (typeof COLOUR_ROLES)[number];

export interface RoleColour {
  readonly role: ColourRole;
  readonly argb: number;
}

export function createVeloranScheme(): DynamicScheme {
  // The spec version is pinned so a library update cannot move the palette
  // rules under the committed colours without the drift test noticing.
  return new SchemeTonalSpot(Hct.fromInt(BRAND_SEED_ARGB), false, 0, '2021');
}

export function roleColours(scheme: DynamicScheme): RoleColour[] {
  return COLOUR_ROLES.map((role) => ({ role, argb: scheme[role] }));
}
