/** `npm run theme`: regenerates the committed colour resources from the project root. */
import { THEME_COLOURS_PATH, writeThemeColours } from './generate_theme';

const changed = writeThemeColours(process.cwd());
console.log(changed ? `Updated ${THEME_COLOURS_PATH}.` : `${THEME_COLOURS_PATH} is up to date.`);
