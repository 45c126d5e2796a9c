// The styles of the first screens (the components the build renders into the page, and the
// kit's widgets they draw) load with the page in one sheet, before the app's own, which
// override them; every other screen brings its styles with its code.
import 'virtual:first-screen-styles';
import './styles/app.css';

import { firstScreenPainted } from '@/first-frame/handover';

/** The longest the start-up waits for the page to paint its first screen (with its cards). */
const FIRST_SCREEN_PAINT_WAIT_MS = 800;

// The app's code is loaded and run once the page's first screen has been painted: run earlier,
// it would hold the main thread while that screen waits to be drawn. (The start-up runs its own
// steps as tasks of their own.)
void firstScreenPainted(window, FIRST_SCREEN_PAINT_WAIT_MS)
  .then(() => import('./start'))
  .then(({ start }) => start());
