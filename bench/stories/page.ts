/** The browser half of the story answer benchmark: the same figures, measured in the page. */
import { storyFigures } from './measure';

Object.assign(globalThis, { storiesBench: storyFigures });
