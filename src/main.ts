// The kit's styles of what the page's first frame draws (the agreement gate in the dialog's look,
// the login screen, the home screen on its pending list) load with the page, before the app's
// own, which override them.
import 'vant/es/dialog/style';
import 'vant/es/nav-bar/style';
import 'vant/es/cell-group/style';
import 'vant/es/field/style';
import 'vant/es/button/style';
import 'vant/es/pull-refresh/style';
import 'vant/es/list/style';
import 'vant/es/tabbar/style';
import 'vant/es/tabbar-item/style';
import 'vant/es/toast/style';
import './styles/app.css';
import './styles/first-screens.css';
import { firstFramePainted } from '@/configs/first-frame';

/** The longest the start-up waits for the page's frame to draw the first page it asked for. */
const FIRST_FRAME_PAINT_WAIT_MS = 800;

// The app's code (the framework, the widget kit, the start-up) is loaded and run once the page's
// first frame has been painted (with the first page it asked for, on a signed-in start): run
// earlier, it would hold the main thread while the frame waits to be drawn.
void firstFramePainted(window, FIRST_FRAME_PAINT_WAIT_MS)
  .then(() => import('./start'))
  .then(({ start }) => start());
