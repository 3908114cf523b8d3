import createIconSet from '@expo/vector-icons/createIconSet';

import font from './font';
import glyphs from './glyphs.json';

/** A name the app's icon font holds; `npm run icons` adds the glyphs the code names. */
export type IconName = keyof typeof glyphs;

/** The one icon set, cut down to the glyphs in use (scripts/build-icons.mjs). */
export const MaterialIcons = createIconSet(glyphs, 'app-icons', font);
