import type { Plugin } from 'vite';
import { agreementGateHtml, EARLY_TAP_KEY } from '../src/configs/agreement-gate.ts';

/**
 * The first frame of a first start drawn by the page itself: the agreement gate, in the markup the
 * app draws, written into the page by a small script that runs before the app's code has loaded. The
 * app replaces it with its own when it mounts; a tap on it in between is kept for the app.
 */
export function firstFrameScript(): string {
  const root =
    '<div class="app-root"><div class="status-bar"></div>' +
    `<div class="agreement-gate-frame">${agreementGateHtml}</div></div>`;
  return `(function () {
  try {
    if (localStorage.getItem('agreement') !== null) return;
  } catch (e) {
    // no storage: the app shows the gate as well
  }
  var app = document.getElementById('app');
  if (!app) return;
  app.innerHTML = ${JSON.stringify(root)};
  app.addEventListener('click', function (event) {
    if (app.hasAttribute('data-v-app')) return;
    var tap = event.target && event.target.closest ? event.target.closest('[data-gate]') : null;
    if (tap) window[${JSON.stringify(EARLY_TAP_KEY)}] = tap.getAttribute('data-gate');
  });
})();`;
}

/** Where the build puts the script (a file of the app's own origin: the pages run no inline script). */
const SCRIPT_FILE = 'assets/first-frame.js';

export function agreementFirstFrame(): Plugin {
  return {
    name: 'agreement-first-frame',
    apply: 'build',
    transformIndexHtml(html) {
      // a classic script right after the app's element: it runs as the page is read, before any
      // module, and the first paint can come before the app's code has loaded
      return html.replace(
        '<div id="app"></div>',
        `<div id="app"></div>\n    <script src="/${SCRIPT_FILE}"></script>`,
      );
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SCRIPT_FILE, source: firstFrameScript() });
    },
  };
}
