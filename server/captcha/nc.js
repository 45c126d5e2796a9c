/*
 * Slider captcha of the development backend. It offers the page the same object as the
 * vendor's script: NoCaptcha.init(settings) draws a slider into settings.renderTo and
 * yields an instance with reset() and setEnabled(); NoCaptcha.setEnabled() and
 * NoCaptcha.reset() act on the last instance. When the handle has been dragged to the
 * end (finger or mouse), the backend issues a value and settings.callback receives
 * { code: 0, value, csessionid, sig, scene }; a failed exchange gives a non-zero code.
 */
(function () {
  'use strict';
  if (window.NoCaptcha) return;

  var script = document.currentScript;
  var verifyUrl = new URL('verify', script && script.src ? script.src : location.href).toString();
  var HANDLE = 40;
  var TEXT_IDLE = '请按住滑块，拖动到最右边';
  var TEXT_BUSY = '验证中…';
  var TEXT_DONE = '验证通过';
  var TEXT_FAILED = '验证失败，请重新拖动滑块';

  var styled = false;
  function addStyle() {
    if (styled) return;
    styled = true;
    var css =
      '.nc-track{position:relative;box-sizing:border-box;max-width:100%;height:40px;margin:0 auto;' +
      'background:#e8e8e8;border-radius:4px;overflow:hidden;user-select:none;-webkit-user-select:none;' +
      'font-size:13px;color:#666;touch-action:none}' +
      '.nc-fill{position:absolute;left:0;top:0;bottom:0;width:0;background:#3f7f1c}' +
      '.nc-text{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;' +
      'pointer-events:none}' +
      '.nc-track.nc-done .nc-text{color:#fff}' +
      '.nc-handle{position:absolute;left:0;top:0;width:' +
      HANDLE +
      'px;height:40px;box-sizing:border-box;border:1px solid #ccc;border-radius:4px;background:#fff;' +
      'display:flex;align-items:center;justify-content:center;color:#888;font-size:16px;cursor:grab;' +
      'touch-action:none}' +
      '.nc-track.nc-done .nc-handle{color:#3f7f1c;cursor:default}' +
      '.nc-track.nc-disabled .nc-handle{cursor:not-allowed;opacity:.6}' +
      '.nc-banner{margin-top:4px;text-align:right;font-size:10px;color:#666}';
    // a constructed style sheet: the page's content security policy allows no inline style element
    if (typeof CSSStyleSheet === 'function' && 'adoptedStyleSheets' in document) {
      var sheet = new CSSStyleSheet();
      sheet.replaceSync(css);
      document.adoptedStyleSheets = document.adoptedStyleSheets.concat([sheet]);
      return;
    }
    var style = document.createElement('style');
    style.textContent = css;
    document.head.appendChild(style);
  }

  function resolveTarget(renderTo) {
    if (renderTo && typeof renderTo === 'object') return renderTo;
    var id = String(renderTo || '').replace(/^#/, '');
    return document.getElementById(id);
  }

  function createSlider(settings) {
    settings = settings || {};
    var target = resolveTarget(settings.renderTo);
    if (!target) throw new Error('NoCaptcha: no element ' + settings.renderTo);
    addStyle();
    target.textContent = '';

    var enabled = true;
    var state = 'idle';
    var attempt = 0;
    var start = null;

    var track = document.createElement('div');
    track.className = 'nc-track';
    track.style.width = (Number(settings.width) || 300) + 'px';
    var fill = document.createElement('div');
    fill.className = 'nc-fill';
    var text = document.createElement('div');
    text.className = 'nc-text';
    var handle = document.createElement('div');
    handle.className = 'nc-handle';
    handle.setAttribute('role', 'slider');
    handle.setAttribute('aria-label', '滑块验证');
    handle.setAttribute('aria-valuemin', '0');
    handle.setAttribute('aria-valuemax', '100');
    track.appendChild(fill);
    track.appendChild(text);
    track.appendChild(handle);
    target.appendChild(track);
    if (!settings.bannerHidden) {
      var banner = document.createElement('div');
      banner.className = 'nc-banner';
      banner.textContent = '滑动验证（开发环境）';
      target.appendChild(banner);
    }

    function max() {
      return Math.max(0, track.clientWidth - HANDLE);
    }

    function place(dx) {
      var x = Math.min(Math.max(0, dx), max());
      handle.style.transform = 'translateX(' + x + 'px)';
      fill.style.width = x + HANDLE / 2 + 'px';
      handle.setAttribute('aria-valuenow', String(max() ? Math.round((x / max()) * 100) : 0));
      return x;
    }

    function show(message, done) {
      text.textContent = message;
      handle.textContent = done ? '✓' : '»';
      track.classList.toggle('nc-done', !!done);
    }

    function finish(result) {
      if (typeof settings.callback === 'function') settings.callback(result);
    }

    function verify() {
      var mine = ++attempt;
      state = 'busy';
      show(TEXT_BUSY);
      fetch(verifyUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          token: String(settings.token || ''),
          scene: String(settings.scene || ''),
          appkey: String(settings.appkey || ''),
        }),
      })
        .then(function (response) {
          return response.json();
        })
        .then(function (answer) {
          if (mine !== attempt) return;
          if (!answer || answer.code !== 0 || !answer.value) throw new Error('no value');
          state = 'done';
          show(TEXT_DONE, true);
          finish({
            code: 0,
            value: answer.value,
            csessionid: answer.csessionid,
            sig: answer.sig,
            scene: settings.scene,
          });
        })
        .catch(function () {
          // a reset while the answer was on its way has already drawn a fresh slider
          if (mine !== attempt) return;
          state = 'idle';
          place(0);
          show(TEXT_FAILED);
          finish({ code: 1, value: '', scene: settings.scene });
        });
    }

    handle.addEventListener('pointerdown', function (event) {
      if (!enabled || state !== 'idle') return;
      event.preventDefault();
      start = event.clientX;
      state = 'dragging';
      try {
        handle.setPointerCapture(event.pointerId);
      } catch {
        // a synthetic pointer cannot always be captured; the document still hears its moves
      }
    });
    // The finger's moves are the slider's alone. Without this the browser still reads a quick
    // drag as a fling (one it may not scroll), and a tap that follows within about half a
    // second, as on "登 录", only stops that fling and never becomes a click.
    handle.addEventListener(
      'touchmove',
      function (event) {
        if (event.cancelable) event.preventDefault();
      },
      { passive: false },
    );
    function move(event) {
      if (state !== 'dragging') return;
      event.preventDefault();
      place(event.clientX - start);
    }
    function release(event) {
      if (state !== 'dragging') return;
      if (place(event.clientX - start) >= max() - 1) verify();
      else {
        state = 'idle';
        place(0);
      }
    }
    document.addEventListener('pointermove', move, { passive: false });
    document.addEventListener('pointerup', release);
    document.addEventListener('pointercancel', release);

    show(TEXT_IDLE);
    place(0);

    return {
      reset: function () {
        attempt += 1;
        state = 'idle';
        show(TEXT_IDLE);
        place(0);
      },
      setEnabled: function (on) {
        enabled = on !== false;
        track.classList.toggle('nc-disabled', !enabled);
        handle.setAttribute('aria-disabled', String(!enabled));
      },
      destroy: function () {
        document.removeEventListener('pointermove', move);
        document.removeEventListener('pointerup', release);
        document.removeEventListener('pointercancel', release);
      },
    };
  }

  var last = null;
  window.NoCaptcha = {
    init: function (settings) {
      if (last) last.destroy();
      last = createSlider(settings);
      return last;
    },
    setEnabled: function (enabled) {
      if (last) last.setEnabled(enabled);
    },
    reset: function () {
      if (last) last.reset();
    },
  };
})();
