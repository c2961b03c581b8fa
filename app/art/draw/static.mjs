// Every picture of the app, by its path under /static/.
import { ICONS } from './icons.mjs';
import { PICTURES } from './pictures.mjs';

export const STATIC = { ...ICONS, ...PICTURES };
