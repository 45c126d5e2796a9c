// The styles of the first screens (the components the build renders into the page, and the
// kit's widgets they draw) load with the page in one sheet, before the app's own, which
// override them; every other screen brings its styles with its code.
import 'virtual:first-screen-styles';
import './styles/app.css';

/** Settles after the next frame has been painted. */
const nextPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done)));

// The app's code (the framework, the widget kit, the start-up) is loaded and run once the page's
// first screen has been painted: run earlier, it would hold the main thread while that screen
// waits to be drawn.
void nextPaint()
  .then(() => import('./start'))
  .then(({ start }) => start());
