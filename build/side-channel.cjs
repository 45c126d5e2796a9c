'use strict';

/*
 * A side channel (hidden per-object storage) on the engine's own WeakMap and Map. The
 * published package falls back to a linked list for engines without them and prints its
 * keys with a full object inspector in errors; every engine the app runs on has both maps,
 * so the browser bundle takes this instead (see vite.config.ts).
 */
module.exports = function getSideChannel() {
  var objects = new WeakMap();
  var others = new Map();
  function store(key) {
    return (typeof key === 'object' && key !== null) || typeof key === 'function' ? objects : others;
  }
  return {
    assert: function (key) {
      if (!store(key).has(key)) throw new TypeError('Side channel does not contain the given key');
    },
    get: function (key) {
      return store(key).get(key);
    },
    has: function (key) {
      return store(key).has(key);
    },
    set: function (key, value) {
      store(key).set(key, value);
    },
    delete: function (key) {
      return store(key).delete(key);
    },
  };
};
