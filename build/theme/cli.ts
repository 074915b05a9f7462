/** `npm run theme`: regenerates the committed colour resources from the project root. */
import { writeThemeColours } from './generate_theme';

const changed = writeThemeColours(process.cwd());
console.log(changed.length > 0 ? `Updated ${changed.join(' and ')}.` : 'The colour resources are up to date.');
